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

/** Why a typed nickname was cut, or null when all of it was kept. */
export function nicknameRefusal(typed: string): string | null {
  if (/[^a-zA-Z0-9]/.test(typed)) return '英数字（a〜z、A〜Z、0〜9）のみ入力できます。';
  if (typed.length > nicknameMaxLength) return `${nicknameMaxLength}文字までです。`;
  return null;
}

/** Why a typed participant number was cut, or null when all of it was kept. */
export function participantNumberRefusal(typed: string): string | null {
  if (/[^0-9]/.test(typed)) return '数字のみ入力できます。';
  if (typed.length > participantNumberMaxLength) return `${participantNumberMaxLength}文字までです。`;
  return null;
}

/** Why "次へ" stays disabled for what is in the fields, or null when they are valid. */
export function signUpInputProblems(nickname: string, participantNumber: string): string[] {
  const problems: string[] = [];
  if (nickname.length === 1) problems.push('ニックネームは2文字以上で入力してください。');
  const number = participantNumber.length;
  if (number > 0 && number < 5) problems.push('記録用ユーザー番号は数字5〜6文字で入力してください。');
  return problems;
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
