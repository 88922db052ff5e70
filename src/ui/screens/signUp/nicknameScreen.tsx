/*
 * Asks for a nickname and, except in the storeRelease flavor, a participant number. Each change is
 * used twice: the raw text gives the reason for what was refused, kept in local state, while the
 * filtered text goes to a notifier and comes back as the field's value. A validity holder watches
 * both notifiers and controls the button. Pressing it hands both texts to the repository and opens
 * the birthday route.
 */
import { Stack, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { BuildFlavor } from '../../../config/buildFlavor';
import { isarRepository } from '../../../store/storeHolders';
import { currentFlavor } from '../../currentFlavor';
import { useOpenRoute } from '../../navigation';
import { CommonButton } from '../../parts/commonButton';
import { SignUpScaffold } from '../../parts/signUpScaffold';
import { useNotifier, useRegistry, useWatch } from '../../registryContext';
import {
  filterNickname,
  filterParticipantNumber,
  nicknameMaxLength,
  nicknameRefusal,
  participantNumberRefusal,
  signUpInputProblems,
  signUpInputValidity,
  typedNickname,
  typedParticipantNumber,
} from './nicknameInput';

/** Plain Latin input: no prediction, correction or capitalisation. */
export const latinInputProps = {
  autoComplete: 'off',
  autoCorrect: 'off',
  autoCapitalize: 'none',
  spellCheck: false,
} as const;

/** A field's reason for what it refused or still lacks, read out when it changes. */
export function InputNotice({ id, texts }: { id: string; texts: (string | null)[] }) {
  // With nothing left to say the element stays in place, empty but with its minimum height. The
  // layout does not jump, and screen readers can announce a later text because the status region
  // already exists.
  const shown = texts.filter((text) => text !== null);
  return (
    <Typography id={id} variant="body2" role="status" sx={{ color: '#FFB74D', minHeight: '1.5em', mt: -2 }}>
      {shown.join(' ')}
    </Typography>
  );
}

export function NicknameScreen() {
  const registry = useRegistry();
  const nickname = useWatch(typedNickname);
  const participantNumber = useWatch(typedParticipantNumber);
  // Computed from the two notifiers, which is why the typed texts live there and not in this
  // component's state.
  const valid = useWatch(signUpInputValidity);
  const nicknameHolder = useNotifier(typedNickname);
  const numberHolder = useNotifier(typedParticipantNumber);
  const withNumber = useWatch(currentFlavor) !== BuildFlavor.storeRelease;
  const open = useOpenRoute();
  // A refusal depends on the raw text, which is gone once the filtered text is stored. It cannot
  // be worked out again from the notifiers and needs state of its own.
  const [nicknameRefused, setNicknameRefused] = useState<string | null>(null);
  const [numberRefused, setNumberRefused] = useState<string | null>(null);
  // signUpInputProblems returns one flat list for both fields. Each field is therefore checked
  // beside a partner value that raises no problem, so the first entry can only concern the field
  // in question: 'a' gives the nickname message, '1234' the number message. An empty list yields
  // undefined, which the defaults turn into null for InputNotice, whose filter drops only null.
  const [nicknameProblem = null, numberProblem = null] = [
    signUpInputProblems(nickname, '')[0],
    signUpInputProblems('ab', participantNumber)[0],
  ];

  const next = () => {
    // The store fills only empty fields; the birthday screen opens without waiting for it.
    void registry.read(isarRepository).putUserData({ vardeId: participantNumber, nickname });
    open('sign_up_birthday_screen');
  };

  return (
    <SignUpScaffold>
      <Stack sx={{ minHeight: '100%', justifyContent: 'center', gap: 3, py: 4 }}>
        <Typography variant="body" sx={{ whiteSpace: 'pre-line' }}>
          {'赤ちゃんのニックネームは？\n(英数最大24文字まで)'}
        </Typography>
        <TextField
          variant="outlined"
          value={nickname}
          onChange={(event) => {
            // Both lines read the raw event text, since the refusal must see what the filter takes
            // out. Typing 'aあ' shows the message about allowed characters and, because only 'a' is
            // kept, the two-character minimum after it.
            setNicknameRefused(nicknameRefusal(event.target.value));
            nicknameHolder.set(filterNickname(event.target.value));
          }}
          helperText={`${nickname.length}/${nicknameMaxLength}`}
          slotProps={{
            htmlInput: {
              ...latinInputProps,
              'aria-label': 'ニックネーム',
              'aria-describedby': 'nickname-notice',
              inputMode: 'text',
              lang: 'en',
            },
            formHelperText: { sx: { textAlign: 'right', mx: 0 } },
          }}
        />
        <InputNotice id="nickname-notice" texts={[nicknameRefused, nicknameProblem]} />
        {withNumber && (
          <>
            <Typography variant="body" sx={{ whiteSpace: 'pre-line' }}>
              {
                '記録用ユーザー番号をお持ちの方は、\nご案内に記載している番号を入力してください。\n(数字5〜6文字)'
              }
            </Typography>
            <TextField
              variant="outlined"
              value={participantNumber}
              onChange={(event) => {
                // Works like the nickname field: '12a34' is refused for its letter and kept as
                // 1234, which is then also reported as too short, while '1234567' is kept as
                // 123456 with only the length message.
                setNumberRefused(participantNumberRefusal(event.target.value));
                numberHolder.set(filterParticipantNumber(event.target.value));
              }}
              slotProps={{
                htmlInput: {
                  ...latinInputProps,
                  'aria-label': '記録用ユーザー番号',
                  'aria-describedby': 'number-notice',
                  inputMode: 'numeric',
                  pattern: '[0-9]*',
                },
              }}
            />
            <InputNotice id="number-notice" texts={[numberRefused, numberProblem]} />
          </>
        )}
        <CommonButton onTap={next} disabled={!valid}>
          次へ
        </CommonButton>
      </Stack>
    </SignUpScaffold>
  );
}
