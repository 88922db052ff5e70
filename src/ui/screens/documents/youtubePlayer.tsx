import { Box, IconButton } from '@mui/material';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { PauseIcon, PlayIcon } from '../../parts/icons';

/** Where the embedded player lives; messages from anywhere else are ignored. */
export const youtubeOrigin = 'https://www.youtube-nocookie.com';

/** How long the player's controls stay after they were shown or used. */
export const controlsMillis = 3000;

function subscribeOnline(onChange: () => void) {
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}

/** The player's state from its messages: 1 is playing (the IFrame API's numbering). */
function playerStateOf(data: unknown): number | null {
  let message: unknown = data;
  if (typeof data === 'string') {
    try {
      message = JSON.parse(data);
    } catch {
      return null;
    }
  }
  const info = (message as { event?: string; info?: { playerState?: unknown } } | null) ?? null;
  if (info?.event !== 'infoDelivery' && info?.event !== 'onStateChange') return null;
  const state = typeof info.info === 'object' ? info.info?.playerState : info.info;
  return typeof state === 'number' ? state : null;
}

/**
 * A 16:9 YouTube player whose controls hide 3 seconds after they were shown; a tap on the video
 * brings them back. The player's own controls are off; ours drive it through the IFrame API's
 * messages, so no script of the video site runs in the page. Shown only while online.
 */
export function YoutubePlayer({ videoId, title }: { videoId: string; title: string }) {
  const online = useSyncExternalStore(subscribeOnline, () => navigator.onLine);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [controls, setControls] = useState(true);
  const [playing, setPlaying] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const showControls = useCallback(() => {
    setControls(true);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => setControls(false), controlsMillis);
  }, []);
  useEffect(() => {
    showControls();
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, [showControls]);

  useEffect(() => {
    const listen = (event: MessageEvent) => {
      if (event.origin !== youtubeOrigin || event.source !== frame.current?.contentWindow) return;
      const state = playerStateOf(event.data);
      if (state !== null) setPlaying(state === 1);
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, []);

  const post = (message: object) =>
    frame.current?.contentWindow?.postMessage(JSON.stringify(message), youtubeOrigin);
  const toggle = () => {
    post({ event: 'command', func: playing ? 'pauseVideo' : 'playVideo', args: [] });
    setPlaying(!playing);
    showControls();
  };

  if (!videoId || !online) return null;
  return (
    <Box sx={{ position: 'relative', width: '100%', aspectRatio: '16 / 9' }}>
      <Box
        component="iframe"
        ref={frame}
        title={title}
        src={`${youtubeOrigin}/embed/${encodeURIComponent(videoId)}?controls=0&playsinline=1&enablejsapi=1&origin=${encodeURIComponent(location.origin)}`}
        allow="encrypted-media; picture-in-picture; fullscreen"
        // Asks the player to report its state, so the button shows play or pause.
        onLoad={() => post({ event: 'listening', id: videoId })}
        sx={{ width: '100%', height: '100%', border: 0, display: 'block' }}
      />
      {/* A tap anywhere on the video shows the controls again. */}
      <Box
        data-testid="video-surface"
        onClick={showControls}
        sx={{ position: 'absolute', inset: 0, cursor: controls ? 'default' : 'pointer' }}
      />
      {controls && (
        <IconButton
          aria-label={playing ? '一時停止' : '再生'}
          onClick={toggle}
          sx={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            transform: 'translate(-50%, -50%)',
            width: 64,
            height: 64,
            color: '#fff',
            backgroundColor: 'rgba(0, 0, 0, 0.6)',
            '&:hover': { backgroundColor: 'rgba(0, 0, 0, 0.75)' },
          }}
        >
          {playing ? <PauseIcon /> : <PlayIcon />}
        </IconButton>
      )}
    </Box>
  );
}
