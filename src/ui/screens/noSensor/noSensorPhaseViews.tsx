import { Stack, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import type { DateTime } from '../../../model/dateTime';
import type { AudioPlayer } from '../../../platform/audioPlayer';
import { crashReporter } from '../../../platform/crashReporter';
import { AudioAsset, remainingTimeNotices } from '../../../session/audio/audioAssets';
import { BGMController } from '../../../session/audio/bgmController';
import { counter, counterDueTime } from '../../../session/timers';
import { AsyncValue } from '../../../state';
import { CommonButton } from '../../parts/commonButton';
import { FilledScrollView } from '../../parts/filledScrollView';
import { CountDownLine } from '../../parts/timerText';
import { useListen, useRegistry, useWatch } from '../../registryContext';
import { StudyInformationBlock } from '../documents/studyInformation';
import { useOnShow } from '../session/useOnShow';
import { playClip } from './useOwnAudioPlayer';

/**
 * The phase's count-down: each remaining-time notice that fell due, once and in order, on the
 * view's player, and the finish callback once at 0 (at once when the count-down had already
 * ended) with the moment it ran out, which a hidden page learns late.
 */
function usePhaseCountDown(
  seconds: number,
  player: AudioPlayer,
  onFinish: (endedAt: DateTime) => void,
): number {
  const registry = useRegistry();
  const remaining = useWatch(counter(seconds));
  const finished = useRef(false);
  const finish = () => {
    if (finished.current) return;
    finished.current = true;
    onFinish(counterDueTime(registry, seconds, 0));
  };
  useOnShow(() => {
    if (registry.read(counter(seconds)) === 0) finish();
  });
  useListen(counter(seconds), (_previous, next) => {
    const notice = remainingTimeNotices.get(next);
    if (notice) void playClip(player, notice);
    if (next === 0) finish();
  });
  return remaining;
}

const tips = [
  '・一定のペースで淡々と歩き続ける',
  '回るように歩きます。廊下などを往復する場合も、戻る際にはスムーズに向きを変えるようにしてください。',
  '・泣いている時の方が効果が高い',
  '赤ちゃんが落ち着くまでは、駅で歩いている時のようにテンポよく、歩幅は小さく歩くのがおすすめ。（走るのは×）',
];

/** Walking with the baby, with the background music; the music stops at the end. */
export function NoSensorCarryingView({
  player,
  seconds,
  onFinish,
}: {
  player: AudioPlayer;
  seconds: number;
  onFinish: (endedAt: DateTime) => void;
}) {
  const music = useWatch(BGMController);
  const started = useRef(false);
  useEffect(() => {
    if (music.status !== 'data' || started.current) return;
    started.current = true;
    music.value
      .play()
      .catch((error: unknown) => crashReporter().recordError(error, { fatal: false, reason: 'bgm' }));
  }, [music]);
  const remaining = usePhaseCountDown(seconds, player, (endedAt) => {
    void AsyncValue.valueOf(music)?.stop();
    onFinish(endedAt);
  });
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
  player,
  seconds,
  onFinish,
  onExtend,
}: {
  player: AudioPlayer;
  seconds: number;
  onFinish: (endedAt: DateTime) => void;
  onExtend?: () => void;
}) {
  useOnShow(() => void playClip(player, AudioAsset.sitOnAChair));
  const remaining = usePhaseCountDown(seconds, player, onFinish);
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
            <CommonButton
              onLongPress={() => {
                void player.stop();
                onExtend();
              }}
            >
              延長する（長押し）
            </CommonButton>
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
