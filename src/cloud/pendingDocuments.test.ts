/*
 * Checks how the pending list treats entries stored as bare session ids, using an in-memory store
 * filled by hand before the list is created. The first test follows the ids from their creation
 * through a second instance to a removal. The second runs a listing and an addition together.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import { PendingDocuments } from './pendingDocuments';
import { clientDocumentIdPattern } from './wire';

describe('PendingDocuments', () => {
  it('gives entries stored as a session id alone an id once, kept from then on', async () => {
    const store = new MemoryKeyValueStore();
    // Three entries go in and two come out: the object has no `documentId`, so reading drops it.
    store.values.set('pendingSessionDocuments', JSON.stringify(['old-1', { recordingId: 'bad' }, 'old-1']));
    const pending = new PendingDocuments(store);
    const first = await pending.list();
    expect(first.map((entry) => entry.recordingId)).toEqual(['old-1', 'old-1']);
    for (const { documentId } of first) expect(documentId).toMatch(new RegExp(clientDocumentIdPattern));
    expect(first[0]!.documentId).not.toBe(first[1]!.documentId);
    // A new instance sees only the store, so equal ids prove that they were written back.
    expect(await new PendingDocuments(store).list()).toEqual(first);

    // The same session sent twice is two documents; a confirmed one leaves alone.
    await pending.remove(first[0]!);
    expect(await pending.list()).toEqual([first[1]]);
  });

  it('keeps a document added while old entries get their ids', async () => {
    const store = new MemoryKeyValueStore();
    store.values.set('pendingSessionDocuments', JSON.stringify(['old-1']));
    const pending = new PendingDocuments(store);
    await Promise.all([pending.list(), pending.add('new-1')]);
    expect((await pending.list()).map((entry) => entry.recordingId)).toEqual(['old-1', 'new-1']);
  });
});
