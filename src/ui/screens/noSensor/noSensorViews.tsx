import { Box, Stack, Typography } from '@mui/material';
import type { BabyStatusLevel } from '../../../model/vocabulary';
import type { AudioPlayer } from '../../../platform/audioPlayer';
import { AudioAsset } from '../../../session/audio/audioAssets';
import { CommonButton } from '../../parts/commonButton';
import { FilledScrollView, FlexSpacer } from '../../parts/filledScrollView';
import { BabyMoodScreen } from '../carry/babyMoodScreen';
import { useOnShow } from '../session/useOnShow';
import { playClip } from './useOwnAudioPlayer';

const centred = { flexGrow: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

/** The trial's first view. */
export function _InitView({ onStart }: { onStart: () => void }) {
  return (
    <FilledScrollView>
      <Stack sx={{ ...centred, flexDirection: 'column', gap: 2, textAlign: 'center' }}>
        <Typography variant="heading" sx={{ whiteSpace: 'pre-line' }}>
          {'赤ちゃんの寝かしつけを\nはじめましょう'}
        </Typography>
        <Typography variant="body">※ センサーは使用しません。</Typography>
      </Stack>
      <CommonButton onTap={onStart}>はじめる</CommonButton>
    </FilledScrollView>
  );
}

/** The baby's state before walking, chosen by a long press. */
export function BabyStatusSelectorView({ onLevel }: { onLevel: (level: BabyStatusLevel) => void }) {
  // Without a wait the mood screen shows neither chart nor count-down: the selector alone.
  return <BabyMoodScreen recordingId="" waitTime={0} onSelected={onLevel} onNext={() => {}} />;
}

export const confirmText =
  '歩く場所はつまづかないように、平坦で片付いた場所を歩いてください。\n\nあらかじめ、座る場所と寝かせる場所の準備をしてください。';

/** Getting ready; a long press starts the count-in. */
export function NoSensorConfirmView({ onConfirm }: { onConfirm: () => void }) {
  return (
    <FilledScrollView>
      <Box sx={centred}>
        <Typography variant="body" sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
          {confirmText}
        </Typography>
      </Box>
      <CommonButton onLongPress={onConfirm}>準備OK （長押しで開始）</CommonButton>
    </FilledScrollView>
  );
}

/** Shown while the count-in plays. */
export function ThreeCountView() {
  return (
    <FilledScrollView>
      <Box sx={centred}>
        <Typography variant="heading" sx={{ textAlign: 'center' }}>
          三つ数えたら歩き始めます。
        </Typography>
      </Box>
    </FilledScrollView>
  );
}

/** Putting the baby to bed; the bed guide plays on the view's player when it shows. */
export function ToBedView({ player, onDone }: { player: AudioPlayer; onDone: () => void }) {
  useOnShow(() => void playClip(player, AudioAsset.guideBed));
  return (
    <FilledScrollView>
      <Box sx={centred}>
        <Typography variant="heading">お布団に寝かせましょう。</Typography>
      </Box>
      <FlexSpacer />
      <CommonButton onTap={onDone}>寝かせました。</CommonButton>
    </FilledScrollView>
  );
}
