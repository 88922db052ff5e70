// Dexie's live queries take IDBKeyRange from the globals present when it is first loaded.
import 'fake-indexeddb/auto';
import { Dexie } from 'dexie';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../model/dateTime';
import { dexieStores, openDexieDatabase } from './dexieDatabase';
import { IsarRecord, type IsarRecordFields } from './isarRecord';
import { type Condition, conditionsFor } from './objectDatabase';
import type { IsarHrRow, IsarPpgRow, IsarRecordRow } from './schema';
import { StoreQuotaError } from './storeErrors';
import { freshDatabase } from './testing/storeFixtures';

const hr = conditionsFor<'IsarHr'>();
const rec = conditionsFor<'IsarRecord'>();
const ppg = conditionsFor<'IsarPpg'>();

/**
 * `recordingStartTime` is set after the spread, so it comes from `startMicros` alone: a start time
 * passed in `fields` would be overwritten, and leaving out the second argument stores null.
 */
const record = (fields: Partial<IsarRecordFields>, startMicros: number | null = null): IsarRecordRow =>
  new IsarRecord({
    ...fields,
    recordingStartTime: startMicros === null ? null : DateTime.fromMicroseconds(startMicros),
  }).toRow();

/**
 * The row carries no id, so the store assigns one on insert. `mockedTime` is only a text derived
 * from the stamp: `hrRow(500, 2)` holds 't500'.
 */
const hrRow = (mockedTimeStamp: number, recordLink: number | null, value = 80): IsarHrRow => ({
  hr: value,
  mockedTime: `t${mockedTimeStamp}`,
  mockedTimeStamp,
  recordLink,
});

/**
 * `chanel_1` repeats the time stamp and the adjusted times stay null; the tests tell these rows
 * apart by `timeStamp`, `recordLink` and id.
 */
const ppgRow = (timeStamp: number, recordLink: number | null): IsarPpgRow => ({
  adjustedTime: null,
  adjustedTimeStamp: null,
  chanel_1: timeStamp,
  chanel_2: 0,
  chanel_3: 0,
  chanel_4: 0,
  timeStamp,
  recordLink,
});

/**
 * Ids follow insertion order from 1, and the expected ids in the tests below rest on that. Records
 * 1 and 4 share the recordingId 'a', record 3 has 'A' with no memo or start time, and record 2 has
 * an empty memo. Adding or reordering rows here shifts the expected results.
 */
async function seeded() {
  const db = await freshDatabase();
  await db.writeTxn(async () => {
    await db
      .collection('IsarRecord')
      .putAll([
        record({ recordingId: 'a', memo: 'x', userLink: 1 }, 30),
        record({ recordingId: 'b', memo: '', userLink: 1 }, 10),
        record({ recordingId: 'A', userLink: 2 }),
        record({ recordingId: 'a', userLink: 1 }, 20),
      ]);
    // Inserted out of time order, so index order and id order differ.
    await db
      .collection('IsarHr')
      .putAll([hrRow(500, 2), hrRow(100, 1), hrRow(300, null), hrRow(100, 4), hrRow(200, 1)]);
    // Ids 1, 2 and 4 link to record 1 and id 3 to record 2, so a read of one link has a gap in its
    // ids.
    await db.collection('IsarPpg').putAll([ppgRow(50, 1), ppgRow(10, 1), ppgRow(30, 2), ppgRow(20, 1)]);
  });
  return db;
}

/**
 * Keeps the order of the rows, so comparing the result with a list checks the order as well as the
 * membership.
 */
const ids = (rows: { id?: number }[]) => rows.map((row) => row.id);

describe('queries equal a full scan', () => {
  // Each case holds a title, the collection, the conditions and the matching ids in result order,
  // which is id order even when an index serves the query. In the first case the index on the
  // stamp yields ids 2, 4, 5, 3 (stamps 100, 100, 200, 300), and the query sorts them to 2, 3, 4,
  // 5.
  const cases: [string, 'IsarHr' | 'IsarRecord' | 'IsarPpg', Condition[], number[]][] = [
    [
      'indexed between, both ends included',
      'IsarHr',
      [hr.between('mockedTimeStamp', 100, 300)],
      [2, 3, 4, 5],
    ],
    ['indexed greater than', 'IsarHr', [hr.greaterThan('mockedTimeStamp', 200)], [1, 3]],
    ['indexed less than', 'IsarHr', [hr.lessThan('mockedTimeStamp', 200)], [2, 4]],
    ['integer equal on a link index', 'IsarHr', [hr.linkedTo('recordLink', 1)], [2, 5]],
    [
      'two conditions, one indexed',
      'IsarHr',
      [hr.linkedTo('recordLink', 1), hr.greaterThan('mockedTimeStamp', 150)],
      [5],
    ],
    ['text equal is case-sensitive', 'IsarRecord', [rec.equalTo('recordingId', 'a')], [1, 4]],
    ['text not empty', 'IsarRecord', [rec.isNotEmpty('memo')], [1]],
    ['property absent', 'IsarRecord', [rec.isNull('memo')], [3, 4]],
    ['property present', 'IsarRecord', [rec.isNotNull('recordingStartTime')], [1, 2, 4]],
    [
      'link condition on the target',
      'IsarHr',
      [hr.link('recordLink', [rec.equalTo('recordingId', 'a')])],
      [2, 4, 5],
    ],
    ['link index on a sample table, id order', 'IsarPpg', [ppg.linkedTo('recordLink', 1)], [1, 2, 4]],
    ['range on an index, id order', 'IsarPpg', [ppg.between('timeStamp', 15, 50)], [1, 3, 4]],
    ['equality on an index, first by id', 'IsarHr', [hr.equalTo('mockedTimeStamp', 100)], [2, 4]],
    ['no condition', 'IsarPpg', [], [1, 2, 3, 4]],
  ];

  // The same query goes through four read paths that must agree: whole rows, primary keys alone,
  // the first match, and pages.
  it.each(cases)('%s', async (_name, collection, conditions, expected) => {
    const db = await seeded();
    const query = db.collection(collection).where(...conditions);
    expect(ids(await query.findAll())).toEqual(expected);
    expect(await query.count()).toBe(expected.length);
    // A lone equality on an index takes the first entry of that index directly; every other case
    // falls back to `findAll` with a limit of 1. Both must give the lowest matching id.
    expect((await query.findFirst())?.id).toBe(expected[0]);
    const pages: (number | undefined)[] = [];
    // A page size of 2 reaches both ways of reading a page. For ids 2, 4, 5 the first page [2, 4]
    // has a gap and is fetched by key, while [5] is a run of consecutive ids and is read as a
    // range.
    for await (const page of query.findPages(2)) pages.push(...ids(page));
    expect(pages).toEqual(expected);
  });

  // Names are checked when the query is built, before anything is read, so the error is thrown
  // synchronously and there is no promise to await.
  it('refuses names that are not stored properties or links of the collection', async () => {
    const db = await freshDatabase();
    // A link field is not among the columns, so a property condition on it is refused even though
    // the rows store it. The cast gets the name past the type check.
    expect(() => db.collection('IsarHr').where(hr.isNull('recordLink' as never))).toThrow(
      'no property "recordLink"',
    );
    expect(() => db.collection('IsarUser').backlink('recordLink', 1)).toThrow(
      'IsarUser has no link "recordLink"',
    );
  });

  // User 1 has records 1, 2 and 4 with start times 30, 10 and 20, which gives 1, 4, 2 with the
  // largest first.
  it('sorts descending with ties in id order, then skips and limits', async () => {
    const db = await seeded();
    const sorted = db
      .collection('IsarRecord')
      .where(rec.linkedTo('userLink', 1))
      .sortByDesc('recordingStartTime');
    expect(ids(await sorted.findAll())).toEqual([1, 4, 2]);
    // `offset` and `limit` return new queries, so `sorted` can be reused unchanged. Here the slice
    // from 1 to 2 of [1, 4, 2] leaves 4.
    expect(ids(await sorted.offset(1).limit(1).findAll())).toEqual([4]);
    // Skipping past the end gives an empty list, not an error.
    expect(ids(await sorted.offset(5).findAll())).toEqual([]);
  });

  it('deletes exactly the matches', async () => {
    const db = await seeded();
    // Stamps 100, 100 and 200 match, which are ids 2, 4 and 5; the returned number is the count of
    // matched ids.
    expect(
      await db
        .collection('IsarHr')
        .where(hr.between('mockedTimeStamp', 100, 200))
        .deleteAll(),
    ).toBe(3);
    expect(ids(await db.collection('IsarHr').where().findAll())).toEqual([1, 3]);
  });
});

describe('objects and transactions', () => {
  it('assigns positive ids from 1, replaces by id and gets by id', async () => {
    const db = await freshDatabase();
    const hrs = db.collection('IsarHr');
    // For rows without ids the store gets back only the last key and counts back from it: last key
    // 2 and two rows give 1 and 2.
    expect(await db.writeTxn(() => hrs.putAll([hrRow(1, null), hrRow(2, null)]))).toEqual([1, 2]);
    expect(await db.writeTxn(() => hrs.put({ ...hrRow(3, null), id: 1 }))).toBe(1);
    expect((await hrs.get(1))?.mockedTimeStamp).toBe(3);
    expect(await hrs.get(7)).toBeNull();
    // Replacing row 1 used up no new key, so the next generated id is 3.
    expect(await db.writeTxn(() => hrs.put(hrRow(4, null)))).toBe(3);
  });

  it('exports id first, the stored names in column order, null for absent and [] for an absent list', async () => {
    const db = await freshDatabase();
    // An explicit undefined for `memo` must be exported as null, so the key stays in the map and
    // the columns stay aligned.
    await db.writeTxn(() =>
      db.collection('IsarRecord').put({ ...record({ recordingId: 'r' }), memo: undefined } as never),
    );
    const [map] = await db.collection('IsarRecord').where().exportJson();
    // The full column order is fixed by the export files' headers; here: id first, no link field.
    expect(Object.keys(map!)[0]).toBe('id');
    // The id plus 14 columns; a change to the exported columns of this collection has to be
    // matched here.
    expect(Object.keys(map!)).toHaveLength(15);
    expect(map).not.toHaveProperty('userLink');
    expect(map).toMatchObject({ id: 1, memo: null, parentsActionOnPostRecording: [], recordingId: 'r' });
  });

  // `writeTxn` without a collection list opens the transaction over every table, so one failure
  // undoes the writes to both collections, although each put had already succeeded.
  it('leaves nothing behind when a transaction fails', async () => {
    const db = await freshDatabase();
    const failing = db.writeTxn(async () => {
      await db.collection('IsarHr').put(hrRow(1, null));
      await db.collection('IsarPpg').put(ppgRow(1, null));
      throw new Error('boom');
    });
    await expect(failing).rejects.toThrow('boom');
    expect(await db.collection('IsarHr').where().count()).toBe(0);
    expect(await db.collection('IsarPpg').where().count()).toBe(0);
  });

  it('runs write transactions one at a time in the order requested', async () => {
    const db = await freshDatabase();
    const log: string[] = [];
    // Returns the block to run. Its two awaited puts leave room for another block to interleave
    // its log lines if transactions overlapped.
    const block = (name: string) => async () => {
      log.push(`${name} start`);
      await db.collection('IsarHr').put(hrRow(1, null));
      await db.collection('IsarHr').put(hrRow(2, null));
      log.push(`${name} end`);
    };
    // All three are requested without waiting for one another, so the order of the log comes from
    // the database's own write queue.
    await Promise.all([
      db.writeTxn(block('first')),
      db.writeTxn(block('second')),
      db.writeTxn(block('third')),
    ]);
    expect(log).toEqual([
      'first start',
      'first end',
      'second start',
      'second end',
      'third start',
      'third end',
    ]);
  });

  it('adds new rows as a batch of their own, or as part of the enclosing transaction', async () => {
    const db = await freshDatabase();
    await db.addAll('IsarHr', [hrRow(1, null), hrRow(2, null), hrRow(3, null)]);
    expect(ids(await db.collection('IsarHr').where().findAll())).toEqual([1, 2, 3]);

    // Inside a transaction `addAll` must join it and bypass the write queue: a queued write would
    // wait for the very transaction that is awaiting it. Joining also means that row 4 is undone
    // with the rest.
    const failing = db.writeTxn(async () => {
      await db.addAll('IsarHr', [hrRow(4, null)]);
      throw new Error('boom');
    });
    await expect(failing).rejects.toThrow('boom');
    // A row with an id could fail alone and leave the rest of its batch stored.
    await expect(db.addAll('IsarHr', [hrRow(5, null), { ...hrRow(6, null), id: 1 }])).rejects.toThrow(
      'new rows only',
    );
    // The refusal comes before anything is written, so the valid row of the mixed batch is not
    // stored either, and only the first three rows remain.
    expect(await db.collection('IsarHr').where().count()).toBe(3);
  });

  it('reports a full storage as a quota failure and keeps serving later transactions', async () => {
    const db = await freshDatabase();
    // The block throws the browser's quota error itself, as filling the storage for real is
    // impractical in a test. The write queue turns it into the store's own error type.
    const full = db.writeTxn(async () => {
      await db.collection('IsarHr').put(hrRow(1, null));
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    await expect(full).rejects.toBeInstanceOf(StoreQuotaError);
    await expect(full).rejects.toThrow('out of storage space');
    // The queue continues from a caught copy of the failed promise; without that catch handling, a
    // failed write could affect those queued after it.
    await db.writeTxn(() => db.collection('IsarHr').put(hrRow(2, null)));
    expect(await db.collection('IsarHr').where().count()).toBe(1);
  });

  it('refuses a second open of the same database until it is closed', async () => {
    // Open names are tracked per factory, so a factory of its own keeps this test apart from other
    // databases named "default".
    const indexedDB = new IDBFactory();
    const db = await openDexieDatabase({ indexedDB, IDBKeyRange });
    expect(db.name).toBe('default');
    await expect(openDexieDatabase({ indexedDB, IDBKeyRange })).rejects.toThrow('"default" is already open');
    // Closing also releases the name, which is what lets the next open succeed.
    db.close();
    const again = await openDexieDatabase({ indexedDB, IDBKeyRange });
    again.close();
  });

  it('upgrades a database of the first version: every row stays, the thumbnails and series stores are added', async () => {
    const indexedDB = new IDBFactory();
    const old = new Dexie('default', { indexedDB, IDBKeyRange });
    // Builds the first version with plain Dexie and the collection stores alone, so the open below
    // has to run the real upgrade steps on existing rows.
    old.version(1).stores(dexieStores());
    await old.open();
    await old.table('IsarHr').bulkAdd([hrRow(5, 1), hrRow(6, 1)]);
    old.close();
    const db = await openDexieDatabase({ indexedDB, IDBKeyRange });
    expect(db.dexie.verno).toBe(3);
    expect((await db.collection('IsarHr').where().findAll()).map((row) => row.mockedTimeStamp)).toEqual([
      5, 6,
    ]);
    // Both old rows link to record 1 and got ids 1 and 2, so the newest is 2; a record without
    // rows gives null.
    expect(await db.lastLinkedId('IsarHr', 'recordLink', 1)).toBe(2);
    expect(await db.lastLinkedId('IsarHr', 'recordLink', 9)).toBeNull();
    await db.hrThumbnails.put({ recordLink: 1, lastHrId: 2, step: 1, count: 2, samples: [] });
    expect((await db.hrThumbnails.get(1))?.lastHrId).toBe(2);
    // The typed array must come back as a Float64Array with the same values, not as a plain list.
    await db.hrSeries.put({ recordLink: 1, lastHrId: 2, pairs: new Float64Array([5, 60, 6, 61]) });
    expect((await db.hrSeries.get(1))?.pairs).toEqual(new Float64Array([5, 60, 6, 61]));
    db.close();
  });

  it('watch delivers the result at once and after each committed change until cancelled', async () => {
    const db = await freshDatabase();
    const seen: number[][] = [];
    // Live query results arrive asynchronously after a commit, so each step waits 30 ms before the
    // next change; without the pause, two changes could merge into one delivery.
    const next = () => new Promise<void>((resolve) => setTimeout(resolve, 30));
    const cancel = db
      .collection('IsarHr')
      .where(hr.greaterThan('mockedTimeStamp', 10))
      .watch()
      .subscribe((rows) => seen.push(rows.map((row) => row.mockedTimeStamp)));
    await next();
    await db.writeTxn(() => db.collection('IsarHr').put(hrRow(20, null)));
    await next();
    // Two rows in one transaction cause one delivery, and the row at 5 is left out because it is
    // not above 10.
    await db.writeTxn(() => db.collection('IsarHr').putAll([hrRow(5, null), hrRow(30, null)]));
    await next();
    cancel();
    await db.writeTxn(() => db.collection('IsarHr').put(hrRow(40, null)));
    await next();
    // The first entry is the empty result at subscription, and the row at 40, written after
    // `cancel`, never appears.
    expect(seen).toEqual([[], [20], [20, 30]]);
  });

  it('reads a link target, or null for an empty or dangling link', async () => {
    const db = await seeded();
    expect(await db.linkTarget('IsarHr', (await db.collection('IsarHr').get(2))!)).toMatchObject({
      recordingId: 'a',
    });
    expect(await db.linkTarget('IsarHr', (await db.collection('IsarHr').get(3))!)).toBeNull();
    // The link is read from the row passed in, which need not be stored. Record 99 does not exist,
    // so the lookup finds nothing and gives null.
    expect(await db.linkTarget('IsarHr', hrRow(1, 99))).toBeNull();
  });
});
