import type { ObjectDatabase } from './objectDatabase';

/** Rows a page of a session's heart-rate series holds. */
export const HR_PAGE = 4000;

/** Reads one session's whole heart-rate series as pages of flat (second, heart rate) pairs. */
export type HrPageReader = (recordId: number, t0Micros: number) => AsyncIterable<Float64Array>;

/**
 * The session's heart rate as flat (whole seconds since `t0Micros`, heart rate) pairs, one page at
 * a time in stored order. A stopped session's series is kept as one value (`hrSeries`) and read
 * from there; otherwise the rows go straight into numbers, without a sample object each, and the
 * series read whole is kept for the next time, after its last page is handed over.
 */
export async function* hrPointPages(
  db: ObjectDatabase,
  recordId: number,
  t0Micros: number,
): AsyncIterable<Float64Array> {
  const lastHrId = await db.lastLinkedId('IsarHr', 'recordLink', recordId);
  if (lastHrId === null) return;
  const kept = await keptSeries(db, recordId, lastHrId);
  if (kept) {
    for (let at = 0; at < kept.length; at += 2 * HR_PAGE)
      yield toSeconds(kept.subarray(at, at + 2 * HR_PAGE), t0Micros);
    return;
  }
  const read = new RowsRead(lastHrId);
  for await (const page of read.pages(db, recordId)) yield toSeconds(page, t0Micros);
  void read.keep(db, recordId);
}

/** Reads (and so keeps) a session's whole series: done once it stopped, so its detail opens fast. */
export async function keepHrSeries(db: ObjectDatabase, recordId: number): Promise<void> {
  const lastHrId = await db.lastLinkedId('IsarHr', 'recordLink', recordId);
  if (lastHrId === null || (await keptSeries(db, recordId, lastHrId))) return;
  const read = new RowsRead(lastHrId);
  for await (const _ of read.pages(db, recordId));
  await read.keep(db, recordId);
}

/** The kept pairs, if they were kept with the session's newest heart rate. */
async function keptSeries(db: ObjectDatabase, recordId: number, lastHrId: number) {
  const kept = await db.hrSeries.get(recordId).catch(() => null);
  return kept?.lastHrId === lastHrId ? kept.pairs : null;
}

/** One reading of the rows as (µs, heart rate) pages, and the series it read, to keep. */
class RowsRead {
  private readonly read: Float64Array[] = [];
  private lastReadId: number | undefined;

  constructor(private readonly lastHrId: number) {}

  async *pages(db: ObjectDatabase, recordId: number): AsyncIterable<Float64Array> {
    for await (const rows of db.collection('IsarHr').backlink('recordLink', recordId).findPages(HR_PAGE)) {
      const stamped = new Float64Array(rows.length * 2);
      rows.forEach((row, i) => {
        stamped[2 * i] = row.mockedTimeStamp;
        stamped[2 * i + 1] = row.hr;
      });
      this.lastReadId = rows.at(-1)?.id;
      this.read.push(stamped);
      yield stamped;
    }
  }

  /** Keeps what was read, if that went up to the newest heart rate (a session still recording is read again). */
  async keep(db: ObjectDatabase, recordId: number): Promise<void> {
    if (this.lastReadId !== this.lastHrId) return;
    const pairs = new Float64Array(this.read.reduce((sum, page) => sum + page.length, 0));
    let offset = 0;
    for (const page of this.read) {
      pairs.set(page, offset);
      offset += page.length;
    }
    // A failed keep costs only the next reading's time.
    await db.hrSeries.put({ recordLink: recordId, lastHrId: this.lastHrId, pairs }).catch(() => undefined);
  }
}

/** (µs, heart rate) pairs as (whole seconds since `t0Micros`, heart rate), in a buffer of their own. */
function toSeconds(stamped: Float64Array, t0Micros: number): Float64Array {
  const pairs = new Float64Array(stamped.length);
  for (let i = 0; i < stamped.length; i += 2) {
    pairs[i] = Math.trunc((stamped[i]! - t0Micros) / 1_000_000);
    pairs[i + 1] = stamped[i + 1]!;
  }
  return pairs;
}

/** A request to the reading worker and its answers, one message a page. */
export type HrPagesRequest = {
  readonly request: number;
  readonly recordId: number;
  readonly t0Micros: number;
};
export type HrPagesAnswer =
  | { readonly request: number; readonly page: Float64Array }
  | { readonly request: number; readonly done: true }
  | { readonly request: number; readonly error: string };

/** What the worker side needs of its port. */
export type HrPagesPort = {
  postMessage(message: HrPagesAnswer, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<HrPagesRequest>) => void): void;
};

/** The worker's side: reads each requested series and hands its pages over without a copy. */
export function serveHrPages(port: HrPagesPort, database: () => Promise<ObjectDatabase>): void {
  port.addEventListener('message', ({ data: { request, recordId, t0Micros } }) => {
    void (async () => {
      try {
        for await (const page of hrPointPages(await database(), recordId, t0Micros))
          port.postMessage({ request, page }, [page.buffer]);
        port.postMessage({ request, done: true });
      } catch (error) {
        port.postMessage({ request, error: String(error) });
      }
    })();
  });
}

/** What the page needs of the worker. */
export type HrPagesClientPort = {
  postMessage(message: HrPagesRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<HrPagesAnswer>) => void): void;
  addEventListener(type: 'error', listener: () => void): void;
};

/** The page's side: each read is a request, its pages arrive as the worker reads them. */
export function portHrPageReader(port: HrPagesClientPort): HrPageReader {
  const open = new Map<number, (answer: HrPagesAnswer) => void>();
  let next = 0;
  port.addEventListener('message', ({ data }) => open.get(data.request)?.(data));
  // A worker that failed answers nothing more: every read still open ends with an error.
  port.addEventListener('error', () => {
    for (const [request, answer] of open) answer({ request, error: 'the reading worker failed' });
  });
  return (recordId, t0Micros) => ({
    [Symbol.asyncIterator]() {
      const request = next++;
      const arrived: HrPagesAnswer[] = [];
      let wake: (() => void) | null = null;
      open.set(request, (answer) => {
        arrived.push(answer);
        wake?.();
      });
      port.postMessage({ request, recordId, t0Micros });
      const finish = () => {
        open.delete(request);
        return { done: true as const, value: undefined };
      };
      return {
        async next(): Promise<IteratorResult<Float64Array>> {
          while (arrived.length === 0) await new Promise<void>((resolve) => (wake = resolve));
          wake = null;
          const answer = arrived.shift()!;
          if ('page' in answer) return { done: false, value: answer.page };
          finish();
          if ('error' in answer) throw new Error(`heart-rate pages: ${answer.error}`);
          return { done: true, value: undefined };
        },
        // A reader that stops early: later pages are dropped as they arrive.
        async return() {
          return finish();
        },
      };
    },
  });
}
