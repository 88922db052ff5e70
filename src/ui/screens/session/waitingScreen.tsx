/*
 * Shows what is left of the wait and calls `onFinish` when it is over, by two routes. A listener
 * catches the shared counter falling below 1 while the screen is up, and an effect covers a
 * counter that is already below 1 on mounting.
 */
import { Typography } from '@mui/material';
import { useEffect } from 'react';
import { counter } from '../../../session/timers';
import { TimerText } from '../../parts/timerText';
import { useListen, useRegistry } from '../../registryContext';
import { StepPage } from './stepPage';

/**
 * The leading line break shows as an empty line because the text is set with `pre-line`. Each tip
 * is also its own React key, so no two may be equal.
 */
const tips = [
  '\n一定のペースで淡々と歩き続ける',
  '\n回るように歩きます。廊下などを往復する場合も、戻る際にはスムーズに向きを変えるようにしてください。',
  '\n泣いている時の方が効果が高い',
  '\n赤ちゃんが落ち着くまでは、駅で歩いている時のようにテンポよく、歩幅は小さく歩くのがおすすめ。（走るのは×）',
];

/** The rest of the wait; moves on when the shared count-down runs out. */
export function WaitingScreen({
  recordingId,
  seconds,
  label,
  showTips,
  onFinish,
}: {
  recordingId: string;
  seconds: number;
  label: string;
  showTips: boolean;
  onFinish: () => void;
}) {
  const registry = useRegistry();
  useListen(counter(seconds), (_previous, next) => {
    if (next < 1) onFinish();
  });
  // The wait may have run out while the parent answered the questions before.
  useEffect(() => {
    if (registry.read(counter(seconds)) >= 1) return;
    // Called from a timer and not directly in the effect, so that the cleanup can still cancel it
    // if the screen goes or a dependency changes first.
    const timer = setTimeout(onFinish, 1);
    return () => clearTimeout(timer);
  }, [registry, seconds, onFinish]);
  return (
    <StepPage recordingId={recordingId}>
      <TimerText seconds={seconds} label={label} />
      {showTips && (
        <>
          <Typography variant="heading">抱き歩きのコツ</Typography>
          {tips.map((tip) => (
            <Typography key={tip} variant="body" sx={{ whiteSpace: 'pre-line' }}>
              {tip}
            </Typography>
          ))}
        </>
      )}
    </StepPage>
  );
}
