import { holder, Notifier, notifier } from '../state';

/** Where one session's upload stands. */
export interface UploadProgressState {
  totalBytes: number;
  sentBytes: number;
  filesTotal: number;
  filesDone: number;
}

/** One file of a batch: its size once known, acknowledged bytes as they grow, then whether it arrived. */
export interface FileProgress {
  sized(size: number): void;
  sent(bytes: number): void;
  end(ok: boolean): void;
}

/** One session's upload (every file of one `uploadAllFiles`). */
export interface UploadBatch {
  /** Counts a file in at once; its bytes count once `sized` (or given here). */
  addFile(size?: number): FileProgress;
}

type Listener = (state: UploadProgressState) => void;

const finished = (state: UploadProgressState) => state.filesTotal > 0 && state.filesDone === state.filesTotal;

/** Collects the progress of the uploads as they run; views follow it through `uploadProgress`. */
export class UploadProgressHub {
  private readonly listeners = new Set<Listener>();
  private latest: UploadProgressState | null = null;

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The state of the upload under way, for a view that opens while it runs; null when none is. */
  running(): UploadProgressState | null {
    return this.latest && !finished(this.latest) ? { ...this.latest } : null;
  }

  begin(): UploadBatch {
    const state: UploadProgressState = { totalBytes: 0, sentBytes: 0, filesTotal: 0, filesDone: 0 };
    const emit = () => {
      const snapshot = { ...state };
      this.latest = snapshot;
      for (const listener of [...this.listeners]) listener(snapshot);
    };
    return {
      addFile: (initial) => {
        let size = 0;
        let sent = 0;
        let ended = false;
        state.filesTotal += 1;
        // A file counts as arrived only once confirmed: until then its last byte is outstanding,
        // so the share stays below 100 % while the backend still checks the whole file.
        const advance = (bytes: number) => {
          const next = Math.min(Math.max(bytes, sent), ended ? size : Math.max(size - 1, 0));
          state.sentBytes += next - sent;
          sent = next;
        };
        const sized = (bytes: number) => {
          if (ended) return;
          state.totalBytes += bytes - size;
          size = bytes;
        };
        if (initial !== undefined) sized(initial);
        emit();
        return {
          sized: (bytes) => {
            sized(bytes);
            emit();
          },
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
 * The progress of the upload under way when a view began to watch or started after it, or null
 * before one has; published at most four times a second, its end at once.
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
    const hub = this.ref.read(uploadProgressHub);
    const unsubscribe = hub.subscribe((next) => {
      pending = next;
      const wait = last + progressIntervalMs - Date.now();
      if (finished(next)) {
        if (timer) clearTimeout(timer);
        publish();
      } else {
        // Even when due, after the files handed over together have all been counted in.
        timer ??= setTimeout(publish, Math.max(wait, 0));
      }
    });
    this.ref.onDispose(() => {
      unsubscribe();
      if (timer) clearTimeout(timer);
    });
    // A view opened while an upload runs shows where it stands, not a blank until its next step.
    const running = hub.running();
    if (running) last = Date.now();
    return running;
  }
}

export const uploadProgress = notifier(() => new UploadProgressNotifier(), { name: 'uploadProgress' });

/** The sent share in whole percent: 100 only once every file of the upload is confirmed. */
export function sentPercent(state: UploadProgressState): number {
  if (finished(state)) return 100;
  if (state.totalBytes === 0) return 0;
  return Math.min(Math.floor((state.sentBytes / state.totalBytes) * 100), 99);
}
