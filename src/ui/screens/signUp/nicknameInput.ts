import { holder, Notifier, notifier } from '../../../state';

export const nicknameMaxLength = 24;
export const participantNumberMaxLength = 6;

/** Keeps only a–z, A–Z and 0–9, at most 24 characters: anything else typed or pasted is dropped. */
export function filterNickname(text: string): string {
  return text.replace(/[^a-zA-Z0-9]/g, '').slice(0, nicknameMaxLength);
}

/** Keeps only the digits 0–9, at most 6. */
export function filterParticipantNumber(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, participantNumberMaxLength);
}

/** A nickname of at least 2 characters and a participant number that is empty or 5–6 digits. */
export function isSignUpInputValid(nickname: string, participantNumber: string): boolean {
  const number = participantNumber.length;
  return nickname.length >= 2 && (number === 0 || number === 5 || number === 6);
}

export class TypedText extends Notifier<string> {
  build(): string {
    return '';
  }
  set(text: string): void {
    this.state = text;
  }
}

export const typedNickname = notifier(() => new TypedText(), { name: 'typedNickname' });
export const typedParticipantNumber = notifier(() => new TypedText(), { name: 'typedParticipantNumber' });
export const signUpInputValidity = holder(
  (ref) => isSignUpInputValid(ref.watch(typedNickname), ref.watch(typedParticipantNumber)),
  { name: 'signUpInputValidity' },
);
