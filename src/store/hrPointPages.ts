import type { ObjectDatabase } from './objectDatabase';

/** Rows a page of a session's heart-rate series holds. */
export const HR_PAGE = 4000;

/** Reads one session's whole heart-rate series as pages of flat (second, heart rate) pairs. */
export type HrPageReader = (recordId: number, t0Micros: number) => AsyncIterable<Float64Array>;

/**
 * The session's heart rate as flat (whole seconds since `t0Micros`, heart rate) pairs, one page at
 * a time in stored order: the rows go straight into numbers, without a sample object each.
 */
export async function* hrPointPages(
  db: ObjectDatabase,
  recordId: number,
  t0Micros: number,
): AsyncIterable<Float64Array> {
  for await (const page of db.collection('IsarHr').backlink('recordLink', recordId).findPages(HR_PAGE)) {
    const pairs = new Float64Array(page.length * 2);
    page.forEach((row, i) => {
      pairs[2 * i] = Math.trunc((row.mockedTimeStamp - t0Micros) / 1_000_000);
      pairs[2 * i + 1] = row.hr;
    });
    yield pairs;
  }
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
