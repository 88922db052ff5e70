import type { KeyValueStore } from '../platform/keyValueStore';

const KEY = 'pendingSessionDocuments';

/**
 * The sessions whose document the cloud has not confirmed yet, kept across restarts: a document
 * leaves the list only once its write was confirmed. One entry per document to send (a session
 * sent twice is listed twice). Changes run one after another, so none is lost.
 */
export class PendingDocuments {
  private changes: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: KeyValueStore) {}

  async list(): Promise<string[]> {
    await this.changes;
    return this.read();
  }

  add(recordingId: string): Promise<void> {
    return this.change((ids) => [...ids, recordingId]);
  }

  /** Drops one entry of the session (the document just confirmed, or one that cannot be built). */
  remove(recordingId: string): Promise<void> {
    return this.change((ids) => {
      const at = ids.indexOf(recordingId);
      return at < 0 ? ids : [...ids.slice(0, at), ...ids.slice(at + 1)];
    });
  }

  private async read(): Promise<string[]> {
    try {
      const ids: unknown = JSON.parse((await this.store.get(KEY)) ?? '[]');
      return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
    } catch {
      return [];
    }
  }

  private change(edit: (ids: string[]) => string[]): Promise<void> {
    const run = this.changes.then(async () => this.store.set(KEY, JSON.stringify(edit(await this.read()))));
    this.changes = run.catch(() => undefined);
    return run;
  }
}
