/*
 * Draws the two timed phases of the trial, walking with the baby and sitting on a chair. Both run
 * on one hook that reports when the view is shown, passes each new count to the caller and returns
 * the value to draw. The views decide nothing about the end of a phase: they forward ticks, and
 * the flow behind onTick acts on them.
 */
import { Stack, Typography } from '@mui/material';
import { counter } from '../../../session/timers';
import { CommonButton } from '../../parts/commonButton';
import { FilledScrollView } from '../../parts/filledScrollView';
import { CountDownLine } from '../../parts/timerText';
import { useListen, useWatch } from '../../registryContext';
import { StudyInformationBlock } from '../documents/studyInformation';
import { useOnShow } from '../session/useOnShow';
import { useWalkingMusic } from '../session/useWalkingMusic';

/** The phase's count-down: each new value goes to the flow, which plays the notices and ends it. */
function usePhaseCountDown(seconds: number, onShow: () => void, onTick: (remaining: number) => void): number {
  // Reports the view as shown through the caller's onShow.
  useOnShow(onShow);
  // Listening carries changes to the flow, and watching re-renders the number. Both name the
  // counter by the same seconds, so the flow and the screen follow the same count.
  useListen(counter(seconds), (_previous, remaining) => onTick(remaining));
  return useWatch(counter(seconds));
}

/**
 * Each text is also its React key in the list, so no two may be equal.
 */
const tips = [
  '・一定のペースで淡々と歩き続ける',
  '回るように歩きます。廊下などを往復する場合も、戻る際にはスムーズに向きを変えるようにしてください。',
  '・泣いている時の方が効果が高い',
  '赤ちゃんが落ち着くまでは、駅で歩いている時のようにテンポよく、歩幅は小さく歩くのがおすすめ。（走るのは×）',
];

/**
 * What both phases need: the length in seconds, a report that the view is up, and a receiver for
 * the remaining seconds.
 */
type PhaseProps = { seconds: number; onShow: () => void; onTick: (remaining: number) => void };

/** Walking with the baby, with the background music; the music stops when the walking ends. */
export function NoSensorCarryingView({ seconds, onShow, onTick }: PhaseProps) {
  // The music is tied to this component's life, so the view must stay mounted for as long as the
  // walking lasts.
  useWalkingMusic();
  const remaining = usePhaseCountDown(seconds, onShow, onTick);
  return (
    <FilledScrollView>
      <Stack sx={{ gap: 2 }}>
        <Typography variant="heading" sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
          {'抱き歩き時間は、残り\n\n'}
        </Typography>
        <CountDownLine remaining={remaining} label="" />
        <Typography variant="heading" component="h2" sx={{ mt: 3 }}>
          抱き歩きのコツ
        </Typography>
        {tips.map((tip) => (
          <Typography key={tip} variant="body">
            {tip}
          </Typography>
        ))}
      </Stack>
    </FilledScrollView>
  );
}

/** Sitting on a chair; the first time, the walking may be extended once. */
export function NoSensorSittingView({
  seconds,
  onShow,
  onTick,
  onExtend,
}: PhaseProps & { onExtend?: () => void }) {
  // Without onExtend, both the note and the button are left out. The button reacts to a long
  // press, so a brush of the hand while holding the baby does not extend the walk.
  const remaining = usePhaseCountDown(seconds, onShow, onTick);
  return (
    <FilledScrollView>
      <Stack sx={{ gap: 2 }}>
        <Typography variant="body" sx={{ textAlign: 'center' }}>
          椅子に座ります。
        </Typography>
        <Typography variant="heading" sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
          {'座り時間は、残り\n\n'}
        </Typography>
        <CountDownLine remaining={remaining} label="" />
        {onExtend && (
          <>
            <Typography variant="body2">
              ※ もし赤ちゃんが十分に落ちついていない場合、5分間抱き歩きを延長できます。
            </Typography>
            <CommonButton onLongPress={onExtend}>延長する（長押し）</CommonButton>
          </>
        )}
        <Typography variant="heading" component="h2" sx={{ mt: 2 }}>
          Kiponuについて
        </Typography>
        <StudyInformationBlock />
      </Stack>
    </FilledScrollView>
  );
}
