import { Stack, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import type { AudioPlayer } from '../../../platform/audioPlayer';
import { crashReporter } from '../../../platform/crashReporter';
import { AudioAsset } from '../../../session/audio/audioAssets';
import { BGMController } from '../../../session/audio/bgmController';
import { phaseCountDown, remainingPrompt } from '../../../session/noSensor/phaseCountDown';
import { AsyncValue } from '../../../state';
import { CommonButton } from '../../parts/commonButton';
import { FilledScrollView } from '../../parts/filledScrollView';
import { CountDownLine } from '../../parts/timerText';
import { useListen, useRegistry, useWatch } from '../../registryContext';
import { StudyInformationBlock } from '../documents/studyInformation';
import { useOnShow } from '../session/useOnShow';
import { playClip } from './useOwnAudioPlayer';

/**
 * The phase's own count-down: the remaining-time announcements on the view's player, and the
 * finish callback once at 0 (at once when the count-down had already ended).
 */
function usePhaseCountDown(seconds: number, player: AudioPlayer, onFinish: () => void): number {
  const registry = useRegistry();
  const remaining = useWatch(phaseCountDown(seconds));
  const finished = useRef(false);
  const finish = () => {
    if (finished.current) return;
    finished.current = true;
    onFinish();
  };
  useOnShow(() => {
    if (registry.read(phaseCountDown(seconds)) === 0) finish();
  });
  useListen(phaseCountDown(seconds), (previous, next) => {
    const prompt = remainingPrompt(previous, next);
    if (prompt) void playClip(player, prompt);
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
  onFinish: () => void;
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
  const remaining = usePhaseCountDown(seconds, player, () => {
    void AsyncValue.valueOf(music)?.stop();
    onFinish();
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
  onFinish: () => void;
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
        <StudyInformationBlock />
      </Stack>
    </FilledScrollView>
  );
}
