import { Box, Stack, Typography } from '@mui/material';
import type { BabyStatusLevel } from '../../../model/vocabulary';
import { CommonButton } from '../../parts/commonButton';
import { FilledScrollView, FlexSpacer } from '../../parts/filledScrollView';
import { BabyMoodScreen } from '../carry/babyMoodScreen';
import { useOnShow } from '../session/useOnShow';
import { useScreenAwake } from '../session/useScreenAwake';

const centred = { flexGrow: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

/** The screen stays on from the trial's first view until the done view lets it sleep. */
function ScreenAwake() {
  useScreenAwake(true);
  return null;
}

/** The trial's first view. */
export function _InitView({ onStart }: { onStart: () => void }) {
  return (
    <FilledScrollView>
      <ScreenAwake />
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
export function BabyStatusSelectorView({
  onShow,
  onLevel,
}: {
  onShow: () => void;
  onLevel: (level: BabyStatusLevel) => void;
}) {
  useOnShow(onShow);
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

/** Putting the baby to bed; the flow plays the bed guide when it shows. */
export function ToBedView({ onShow, onDone }: { onShow: () => void; onDone: () => void }) {
  useOnShow(onShow);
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
