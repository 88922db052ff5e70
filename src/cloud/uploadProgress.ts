import { holder, Notifier, notifier } from '../state';

/** Where one session's upload stands. */
export interface UploadProgressState {
  totalBytes: number;
  sentBytes: number;
  filesTotal: number;
  filesDone: number;
}

/** One file of a batch: acknowledged bytes as they grow, then whether it arrived. */
export interface FileProgress {
  sent(bytes: number): void;
  end(ok: boolean): void;
}

/** One session's upload (every file of one `uploadAllFiles`). */
export interface UploadBatch {
  addFile(size: number): FileProgress;
}

type Listener = (state: UploadProgressState) => void;

/** Collects the progress of the uploads as they run; views follow it through `uploadProgress`. */
export class UploadProgressHub {
  private readonly listeners = new Set<Listener>();

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  begin(): UploadBatch {
    const state: UploadProgressState = { totalBytes: 0, sentBytes: 0, filesTotal: 0, filesDone: 0 };
    const emit = () => {
      const snapshot = { ...state };
      for (const listener of [...this.listeners]) listener(snapshot);
    };
    return {
      addFile: (size) => {
        let sent = 0;
        let ended = false;
        state.totalBytes += size;
        state.filesTotal += 1;
        emit();
        const advance = (bytes: number) => {
          const next = Math.min(Math.max(bytes, sent), size);
          state.sentBytes += next - sent;
          sent = next;
        };
        return {
          sent: (bytes) => {
            if (ended) return;
            advance(bytes);
            emit();
          },
          end: (ok) => {
            if (ended) return;
            ended = true;
            if (ok) {
              advance(size);
              state.filesDone += 1;
            }
            emit();
          },
        };
      },
    };
  }
}

export const uploadProgressHub = holder(() => new UploadProgressHub(), {
  name: 'uploadProgressHub',
  keepAlive: true,
});

/** Least time between two published states; the end of a batch is published at once. */
export const progressIntervalMs = 250;

/**
 * The progress of the upload that started after a view began to watch, or null before one has;
 * published at most four times a second.
 */
export class UploadProgressNotifier extends Notifier<UploadProgressState | null> {
  build(): UploadProgressState | null {
    let pending: UploadProgressState | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let last = Number.NEGATIVE_INFINITY;
    const publish = () => {
      timer = null;
      if (!pending) return;
      last = Date.now();
      this.state = pending;
      pending = null;
    };
    const unsubscribe = this.ref.read(uploadProgressHub).subscribe((next) => {
      pending = next;
      const finished = next.filesTotal > 0 && next.sentBytes === next.totalBytes;
      const wait = last + progressIntervalMs - Date.now();
      if (finished || wait <= 0) {
        if (timer) clearTimeout(timer);
        publish();
      } else {
        timer ??= setTimeout(publish, wait);
      }
    });
    this.ref.onDispose(() => {
      unsubscribe();
      if (timer) clearTimeout(timer);
    });
    return null;
  }
}

export const uploadProgress = notifier(() => new UploadProgressNotifier(), { name: 'uploadProgress' });

/** The sent share in whole percent (100 only when every byte arrived). */
export function sentPercent(state: UploadProgressState): number {
  if (state.totalBytes === 0) return state.filesTotal > 0 && state.filesDone === state.filesTotal ? 100 : 0;
  const percent = Math.floor((state.sentBytes / state.totalBytes) * 100);
  return state.sentBytes === state.totalBytes ? 100 : Math.min(percent, 99);
}
