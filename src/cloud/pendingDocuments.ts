import type { KeyValueStore } from '../platform/keyValueStore';
import { newDocumentId } from './wire';

const KEY = 'pendingSessionDocuments';

/** One document to send: its session, and the id it is stored at however often it is sent. */
export interface PendingDocument {
  readonly recordingId: string;
  readonly documentId: string;
}

/**
 * The sessions whose document the cloud has not confirmed yet, kept across restarts: a document
 * leaves the list only once its write was confirmed. One entry per document to send (a session
 * sent twice is listed twice). Each keeps its id, so a write whose answer was lost and is sent
 * again is stored once. Changes run one after another, so none is lost.
 */
export class PendingDocuments {
  private changes: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: KeyValueStore) {}

  /** The entries in order; entries stored by an earlier version (a session id alone) get their id now. */
  async list(): Promise<PendingDocument[]> {
    await this.changes;
    const { entries, upgraded } = await this.read();
    if (!upgraded) return entries;
    // Written in turn with the other changes, from a reading of its own, so none of theirs is lost.
    await this.change((current) => current);
    return (await this.read()).entries;
  }

  add(recordingId: string): Promise<void> {
    return this.change((entries) => [...entries, { recordingId, documentId: newDocumentId() }]);
  }

  /** Drops the entry (its document just confirmed, or one that cannot be built). */
  remove(entry: PendingDocument): Promise<void> {
    return this.change((entries) => entries.filter((other) => other.documentId !== entry.documentId));
  }

  private async read(): Promise<{ entries: PendingDocument[]; upgraded: boolean }> {
    let stored: unknown;
    try {
      stored = JSON.parse((await this.store.get(KEY)) ?? '[]');
    } catch {
      return { entries: [], upgraded: false };
    }
    if (!Array.isArray(stored)) return { entries: [], upgraded: false };
    let upgraded = false;
    const entries = stored.flatMap((entry: unknown): PendingDocument[] => {
      if (typeof entry === 'string') {
        upgraded = true;
        return [{ recordingId: entry, documentId: newDocumentId() }];
      }
      const { recordingId, documentId } = (entry ?? {}) as Record<string, unknown>;
      return typeof recordingId === 'string' && typeof documentId === 'string'
        ? [{ recordingId, documentId }]
        : [];
    });
    return { entries, upgraded };
  }

  private change(edit: (entries: PendingDocument[]) => PendingDocument[]): Promise<void> {
    const run = this.changes.then(async () =>
      this.store.set(KEY, JSON.stringify(edit((await this.read()).entries))),
    );
    this.changes = run.catch(() => undefined);
    return run;
  }
}
