import type { CollectionName, ExportMap, LinkField, PropertyOf, Rows } from './schema';

/**
 * A query condition. All conditions of a query must hold. Date-times are compared as their
 * stored integer microseconds.
 */
export type Condition =
  | { readonly kind: 'equalTo'; readonly property: string; readonly value: string | number }
  | { readonly kind: 'between'; readonly property: string; readonly lower: number; readonly upper: number }
  | { readonly kind: 'greaterThan' | 'lessThan'; readonly property: string; readonly value: number }
  | { readonly kind: 'isNull' | 'isNotNull' | 'isNotEmpty'; readonly property: string }
  /** The target of the forward link satisfies every nested condition. */
  | { readonly kind: 'link'; readonly link: LinkField; readonly conditions: readonly Condition[] }
  /** The forward link points at this id: the backlink of that object, read from the other side. */
  | { readonly kind: 'linkedTo'; readonly link: LinkField; readonly id: number };

/** Condition builders, typed by the collection they apply to. */
export function conditionsFor<K extends CollectionName>() {
  type P = PropertyOf<K>;
  return {
    equalTo: (property: P, value: string | number): Condition => ({ kind: 'equalTo', property, value }),
    /** Both ends included. */
    between: (property: P, lower: number, upper: number): Condition => ({
      kind: 'between',
      property,
      lower,
      upper,
    }),
    greaterThan: (property: P, value: number): Condition => ({ kind: 'greaterThan', property, value }),
    lessThan: (property: P, value: number): Condition => ({ kind: 'lessThan', property, value }),
    isNull: (property: P): Condition => ({ kind: 'isNull', property }),
    isNotNull: (property: P): Condition => ({ kind: 'isNotNull', property }),
    /** Present and greater than the empty text. */
    isNotEmpty: (property: P): Condition => ({ kind: 'isNotEmpty', property }),
    link: (link: LinkField, conditions: readonly Condition[]): Condition => ({
      kind: 'link',
      link,
      conditions,
    }),
    linkedTo: (link: LinkField, id: number): Condition => ({ kind: 'linkedTo', link, id }),
  };
}

/** A stream of values; `subscribe` delivers the current value at once and returns the cancel. */
export interface Watchable<T> {
  subscribe(listener: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

export interface Query<K extends CollectionName> {
  /** Sorts by one property, largest first (ties in id order). */
  sortByDesc(property: PropertyOf<K>): Query<K>;
  offset(count: number): Query<K>;
  limit(count: number): Query<K>;
  /** In id order unless sorted. */
  findAll(): Promise<Rows[K][]>;
  findFirst(): Promise<Rows[K] | null>;
  count(): Promise<number>;
  /** The matching ids in result order (id order unless sorted), from an index alone where one serves. */
  findIds(): Promise<number[]>;
  /** Deletes every match; the number deleted. */
  deleteAll(): Promise<number>;
  exportJson(): Promise<ExportMap[]>;
  /**
   * `findAll` a page at a time, for results too large to hold at once. The matching ids are read
   * from the call on, the rows once iterated; while a page is handled the next ones are read.
   */
  findPages(pageSize?: number): AsyncIterable<Rows[K][]>;
  /** The result list now and after every committed change of the collection. */
  watch(): Watchable<Rows[K][]>;
}

export interface Collection<K extends CollectionName> {
  /** Inserts (no id) or replaces (same id); the object's id. */
  put(row: Rows[K]): Promise<number>;
  putAll(rows: readonly Rows[K][]): Promise<number[]>;
  get(id: number): Promise<Rows[K] | null>;
  /** The objects of these ids in the same order; null for an id that holds none. */
  getAll(ids: readonly number[]): Promise<(Rows[K] | null)[]>;
  clear(): Promise<void>;
  where(...conditions: Condition[]): Query<K>;
  /** The objects whose forward link points at the object with this id. */
  backlink(link: LinkField, id: number): Query<K>;
}

/**
 * A session's thinned heart rate as the records list draws it, kept beside the samples (a store
 * of its own, never exported). `lastHrId` is the session's newest heart-rate id when it was
 * made: a session whose heart rates changed since is thinned again.
 */
export interface HrThumbnailRow {
  readonly recordLink: number;
  readonly lastHrId: number;
  readonly step: number;
  readonly count: number;
  readonly samples: readonly Rows['IsarHr'][];
}

/**
 * A session's whole heart-rate series as the detail chart reads it, kept beside the samples once
 * the session stopped (a store of its own, never exported): (`mockedTimeStamp` µs, `hr`) pairs in
 * stored order, one value for the whole series instead of a row per second. `lastHrId` as for
 * the thumbnail: a session whose heart rates changed since reads its rows again.
 */
export interface HrSeriesRow {
  readonly recordLink: number;
  readonly lastHrId: number;
  readonly pairs: Float64Array;
}

/** A store of rows kept per session (`recordLink`), beside the collections. */
export interface KeptPerSession<Row> {
  get(recordId: number): Promise<Row | null>;
  put(row: Row): Promise<void>;
  delete(recordIds: readonly number[]): Promise<void>;
  clear(): Promise<void>;
}

export type HrThumbnails = KeptPerSession<HrThumbnailRow>;

export interface ObjectDatabase {
  readonly name: string;
  readonly hrThumbnails: HrThumbnails;
  readonly hrSeries: KeptPerSession<HrSeriesRow>;
  /** The highest id of the rows whose `link` points at `id`, from the index alone; null for none. */
  lastLinkedId(collection: CollectionName, link: LinkField, id: number): Promise<number | null>;
  collection<K extends CollectionName>(name: K): Collection<K>;
  /**
   * Runs the block as one write transaction: its writes become visible together, or none of
   * them when it fails. Transactions run one at a time in the order requested. The block may
   * await only this database's operations. `collections` names the ones the block writes (all
   * when absent); a transaction over fewer collections costs less.
   */
  writeTxn<T>(block: () => Promise<T>, collections?: readonly CollectionName[]): Promise<T>;
  /**
   * Adds new rows (without ids) to one collection as a write transaction of its own over that
   * collection, queued with `writeTxn`'s; inside a `writeTxn` block, as part of its transaction.
   */
  addAll<K extends CollectionName>(collection: K, rows: readonly Rows[K][]): Promise<void>;
  /**
   * A number that changes whenever a write to the collection starts and again when it commits,
   * so a cached read is still valid while the number is the one seen before the read.
   */
  changeCount(collection: CollectionName): number;
  /** The target of a to-one link, or null when the link is empty or its target is gone. */
  linkTarget<K extends CollectionName>(collection: K, row: Rows[K]): Promise<object | null>;
  close(): void;
}
