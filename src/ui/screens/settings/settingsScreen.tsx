/*
 * Shows the settings that don't belong to the recording screen as switch cards, then a row for
 * clearing local records and restoring from the cloud. Shared state lives in registry holders:
 * choosing a track stores the preference and then invalidates the track and player holders, so
 * both are loaded again. A restore reports through the watched `restoreProgress`, not through the
 * call that starts it. The message host wraps the whole content because the maintenance row and
 * its dialog both show messages through it.
 */
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  LinearProgress,
  MenuItem,
  Select,
  Stack,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { firebaseUserAuth } from '../../../cloud/firebaseUserAuth';
import { type RestoreProgress, restoreProgress } from '../../../cloud/restoreProgress';
import type { AudioPlayer } from '../../../platform/audioPlayer';
import { crashReporter } from '../../../platform/crashReporter';
import { BGMController, BGMState } from '../../../session/audio/bgmController';
import { BGMKey } from '../../../session/audio/bgmKey';
import { SettingsParameterKey, SettingsState } from '../../../session/settings/settingsState';
import { SharedPreferenceStringKey } from '../../../store/preferences';
import { RecorderRepository } from '../../../store/recorderRepository';
import { isarRepository, storeEnvironment } from '../../../store/storeHolders';
import { failureMessage } from '../../parts/failureSnackbar';
import { PlayIcon, StopIcon } from '../../parts/icons';
import { PageScaffold } from '../../parts/pageScaffold';
import { SettingsSwitchCard } from '../../parts/settingsSwitchCard';
import { TransientMessageHost, useTransientMessage } from '../../parts/transientMessage';
import { unsentDeletionNotice, useUnsentRecordingId } from '../../parts/unsentSession';
import { useNotifier, useRegistry, useWatch } from '../../registryContext';
import { preferencesOf } from '../../shellPreferences';
import { useStillShown } from '../../useStillShown';

const screenSwitches = SettingsParameterKey.values.filter((key) => !key.isRecordScreen);

/** The settings screen: music while carrying, the track, and the two maintenance actions. */
export function SettingsScreen() {
  return (
    <PageScaffold back title="設定">
      <TransientMessageHost>
        <Box sx={{ p: 2 }}>
          {screenSwitches.map((key) => (
            <SettingsSwitchCard key={key.name} settingKey={key}>
              {key === SettingsParameterKey.carryBGM && <TrackRowWhenOn />}
            </SettingsSwitchCard>
          ))}
          <MaintenanceRow />
        </Box>
      </TransientMessageHost>
    </PageScaffold>
  );
}

/**
 * Checks the switch in a component of its own, so that with the music off `TrackRow` isn't mounted
 * and the player isn't watched from here.
 */
function TrackRowWhenOn() {
  return useWatch(SettingsState(SettingsParameterKey.carryBGM)).enable ? <TrackRow /> : null;
}

function TrackRow() {
  const registry = useRegistry();
  const chosen = useWatch(BGMState);
  // Watched here so the player lives while the row is shown; leaving stops the music.
  useWatch(BGMController);
  // The icon's copy of the player's flag; `togglePlay` and `choose` both have to keep it in step
  // with the player.
  const [playing, setPlaying] = useState(false);
  // While the stored choice is loading, or if it failed to load, `aDayInSuzhou` stands in, so the
  // title and the select have a value from the first render.
  const track = chosen.status === 'data' ? chosen.value : BGMKey.aDayInSuzhou;
  const choose = async (name: string) => {
    // The write has to finish before the two holders are invalidated; otherwise they could load
    // again with the previous track.
    await SharedPreferenceStringKey.carryBGM.set(name, preferencesOf(registry));
    setPlaying(false);
    registry.invalidate(BGMState);
    registry.invalidate(BGMController);
  };
  // Asks the player itself whether it is playing and doesn't rely on the row's `playing`, which
  // may lag behind it. The `future` call also waits for a player that is still loading, for
  // instance just after a track change.
  const togglePlay = async () => {
    const player = await registry.future<AudioPlayer>(BGMController);
    if (player.playing) {
      await player.stop();
      setPlaying(false);
      return;
    }
    // Set before waiting, so the button offers stop while `play` is pending. Once that resolves,
    // the player's own flag decides, so the icon is right whether the music ended or is still
    // running.
    setPlaying(true);
    const end = player.play();
    await end;
    setPlaying(player.playing);
  };
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 1, px: 2, pb: 1 }}>
      <Typography variant="body" sx={{ flexGrow: 1 }}>
        BGM：{track.title}
      </Typography>
      <IconButton
        aria-label={playing ? '停止' : '再生'}
        onClick={() =>
          void togglePlay().catch((error: unknown) =>
            crashReporter().recordError(error, { fatal: false, reason: 'bgm preview' }),
          )
        }
      >
        {playing ? <StopIcon /> : <PlayIcon />}
      </IconButton>
      <Select
        size="small"
        value={track.name}
        onChange={(event) => void choose(event.target.value)}
        slotProps={{ input: { 'aria-label': 'BGM' } }}
      >
        {BGMKey.values.map((key) => (
          <MenuItem key={key.name} value={key.name} sx={{ height: 48 }}>
            {key.title}
          </MenuItem>
        ))}
      </Select>
    </Stack>
  );
}

function MaintenanceRow() {
  // The watch gives the current user for rendering, with null hiding the sync button, while the
  // notifier below gives the object whose methods can be called.
  const signedIn = useWatch(firebaseUserAuth) !== null;
  const auth = useNotifier(firebaseUserAuth);
  const progress = useWatch(restoreProgress);
  const showMessage = useTransientMessage();
  const [clearing, setClearing] = useState(false);
  const sync = () => {
    showMessage('記録データを同期しました。');
    // Never completes while it listens; a failure of the live query is reported as uncaught.
    auth.loadIsarRecords().catch((error: unknown) => {
      crashReporter().recordError(error, { fatal: true, reason: 'restore from the cloud' });
    });
  };
  return (
    <>
      <Stack direction="row" sx={{ gap: 1, mt: 2, flexWrap: 'wrap' }}>
        <Button variant="text" onClick={() => setClearing(true)}>
          キャッシュ削除
        </Button>
        {signedIn && (
          <Button variant="text" onClick={sync}>
            クラウドから同期
          </Button>
        )}
      </Stack>
      <RestoreStatus progress={progress} />
      <ClearCacheDialog open={clearing} onClose={() => setClearing(false)} />
    </>
  );
}

/** What the restore is doing, under the buttons. */
function RestoreStatus({ progress }: { progress: RestoreProgress }) {
  switch (progress.phase) {
    case 'idle':
      return null;
    case 'waiting':
      return <StatusLine busy text="クラウドに接続しています…" />;
    case 'importing':
      return <StatusLine busy text={`記録を取り込んでいます… ${progress.done} / ${progress.total}`} />;
    // A restore with some failed records also ends in this phase: with 3 imported and `failed`
    // set, the line reports the 3 and adds that some could not be taken in.
    case 'done':
      return (
        <StatusLine
          text={
            progress.failed
              ? `新しい記録 ${progress.imported} 件を取り込みました。取り込めなかった記録があります。`
              : `新しい記録 ${progress.imported} 件を取り込みました。`
          }
        />
      );
    case 'stopped':
      return <StatusLine text="クラウドから同期できませんでした。" />;
  }
}

/**
 * The status role is a polite live region, so a screen reader can speak a changed text without the
 * focus moving.
 */
function StatusLine({ text, busy = false }: { text: string; busy?: boolean }) {
  return (
    <Box role="status" sx={{ mt: 1, px: 1 }}>
      <Typography variant="body">{text}</Typography>
      {busy && <LinearProgress sx={{ mt: 1 }} />}
    </Box>
  );
}

/**
 * Asks before deleting. An unsent recording adds a notice to the question but doesn't block the
 * deletion. The lookup is given `open`, so it follows the dialog's state although the component
 * stays mounted while closed.
 */
export function ClearCacheDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const registry = useRegistry();
  const stillShown = useStillShown();
  const unsent = useUnsentRecordingId(open);
  const showMessage = useTransientMessage();
  const clear = async () => {
    try {
      // The order decides what a failure leaves behind: if the metadata can't be deleted, the
      // record files stay untouched; if the files fail, the metadata is already gone.
      await registry.read(isarRepository).deleteMetadata();
      await new RecorderRepository(registry.read(storeEnvironment).fileSystem).deleteRecordFiles();
    } catch (error) {
      crashReporter().recordError(error, { fatal: false, reason: 'cache deletion' });
      showMessage(failureMessage);
    }
    // Reached after a failure too, so the dialog closes either way, and the message stays visible
    // because its host sits outside the dialog. The check keeps a slow deletion from calling
    // `onClose` once the screen has gone.
    if (stillShown()) onClose();
  };
  return (
    <Dialog open={open} onClose={onClose}>
      <DialogTitle>キャッシュ削除</DialogTitle>
      <DialogContent>
        <DialogContentText>過去の心拍数記録を削除しますか？</DialogContentText>
        {unsent !== null && <DialogContentText sx={{ mt: 1 }}>{unsentDeletionNotice}</DialogContentText>}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void clear()}>はい</Button>
        <Button onClick={onClose}>いいえ</Button>
      </DialogActions>
    </Dialog>
  );
}
