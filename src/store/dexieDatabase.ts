import {
  Dexie,
  type Collection as DexieCollection,
  liveQuery,
  type PromiseExtended,
  type Table,
} from 'dexie';
import type {
  Collection,
  Condition,
  HrSeriesRow,
  HrThumbnailRow,
  HrThumbnails,
  KeptPerSession,
  ObjectDatabase,
  Watchable,
} from './objectDatabase';
import {
  COLLECTION_NAMES,
  type CollectionName,
  type ExportMap,
  exportRow,
  type LinkField,
  type Rows,
  SCHEMA,
} from './schema';
import { isQuotaError, StoreQuotaError } from './storeErrors';

type Row = { id?: number } & Record<string, unknown>;
type AnyTable = Table<Row, number>;

/** The Dexie store definition: ids auto-incremented from 1, plus the indexes of the schema. */
export function dexieStores(): Record<string, string> {
  const stores: Record<string, string> = {};
  for (const name of COLLECTION_NAMES) stores[name] = ['++id', ...SCHEMA[name].indexes].join(', ');
  return stores;
}

export interface DexieOpenOptions {
  name?: string;
  /** For tests: a fresh factory (fake-indexeddb) instead of the global one. */
  indexedDB?: IDBFactory;
  IDBKeyRange?: typeof IDBKeyRange;
}

const openNames = new WeakMap<object, Set<string>>();

/** Opens (creating on first use) the database; a second open of the same one fails. */
export async function openDexieDatabase(options: DexieOpenOptions = {}): Promise<DexieObjectDatabase> {
  const name = options.name ?? 'default';
  const factory = options.indexedDB ?? globalThis.indexedDB;
  if (!factory) throw new Error('IndexedDB is not available here');
  const open = openNames.get(factory) ?? new Set<string>();
  openNames.set(factory, open);
  if (open.has(name)) throw new Error(`The database "${name}" is already open`);
  open.add(name);
  const dexie = new Dexie(name, {
    indexedDB: factory,
    IDBKeyRange: options.IDBKeyRange ?? globalThis.IDBKeyRange,
  });
  dexie.version(1).stores(dexieStores());
  // Version 2 adds the records list's thumbnails; every stored row stays as it was, and a
  // session's thumbnail is made the first time the list shows it.
  dexie.version(2).stores({ ...dexieStores(), [HR_THUMBNAILS]: 'recordLink' });
  // Version 3 adds the detail chart's kept series, made when a session stops (or first opened).
  dexie.version(3).stores({ ...dexieStores(), [HR_THUMBNAILS]: 'recordLink', [HR_SERIES]: 'recordLink' });
  try {
    await dexie.open();
  } catch (error) {
    open.delete(name);
    throw error;
  }
  return new DexieObjectDatabase(dexie, () => open.delete(name));
}

/** The thumbnails' and the kept series' own stores (not collections). */
export const HR_THUMBNAILS = 'HrThumbnail';
export const HR_SERIES = 'HrSeries';

function keptPerSession<Row>(dexie: Dexie, name: string): KeptPerSession<Row> {
  const table = () => dexie.table<Row, number>(name);
  return {
    get: async (recordId) => (await table().get(recordId)) ?? null,
    put: async (row) => {
      await table().put(row);
    },
    delete: (recordIds) => table().bulkDelete([...recordIds]),
    clear: () => table().clear(),
  };
}

export class DexieObjectDatabase implements ObjectDatabase {
  private queue: Promise<unknown> = Promise.resolve();
  private readonly changes = new Map<CollectionName, number>();
  readonly hrThumbnails: HrThumbnails;
  readonly hrSeries: KeptPerSession<HrSeriesRow>;

  constructor(
    readonly dexie: Dexie,
    private readonly onClose: () => void = () => undefined,
  ) {
    this.hrThumbnails = keptPerSession<HrThumbnailRow>(dexie, HR_THUMBNAILS);
    this.hrSeries = keptPerSession<HrSeriesRow>(dexie, HR_SERIES);
  }

  async lastLinkedId(collection: CollectionName, link: LinkField, id: number): Promise<number | null> {
    // Equal index keys are held in id order: the last one under this key is the newest row.
    const [last] = await this.table(collection).where(link).equals(id).reverse().limit(1).primaryKeys();
    return last ?? null;
  }

  get name(): string {
    return this.dexie.name;
  }

  collection<K extends CollectionName>(name: K): Collection<K> {
    return new DexieCollectionImpl(this, name) as unknown as Collection<K>;
  }

  table(name: CollectionName): AnyTable {
    return this.dexie.table(name);
  }

  writeTxn<T>(block: () => Promise<T>, collections?: readonly CollectionName[]): Promise<T> {
    if (Dexie.currentTransaction) return block();
    const tables = collections ? collections.map((name) => this.table(name)) : this.dexie.tables;
    return this.queued(() => this.dexie.transaction('rw', tables, block));
  }

  addAll<K extends CollectionName>(collection: K, rows: readonly Rows[K][]): Promise<void> {
    const prepared = (rows as unknown as readonly Row[]).map(withoutUnassignedId);
    // Only rows given an id can fail one by one, which Dexie's bulkAdd would survive, keeping the
    // others; any other failure aborts the whole transaction.
    if (prepared.some((row) => row.id != null)) {
      return Promise.reject(new RangeError(`addAll takes new rows only; some ${collection} rows have ids`));
    }
    // Dexie's own transaction around one bulkAdd: an explicit one costs more JavaScript.
    const add = () =>
      this.noteWrite(collection, () => this.table(collection).bulkAdd(prepared)).then(() => undefined);
    return Dexie.currentTransaction ? add() : this.queued(add);
  }

  /** Runs the write after every one requested before it. */
  private async queued<T>(run: () => Promise<T>): Promise<T> {
    const result = this.queue.then(run, run);
    this.queue = result.catch(() => undefined);
    try {
      return await result;
    } catch (error) {
      throw isQuotaError(error) ? new StoreQuotaError(error) : error;
    }
  }

  changeCount(collection: CollectionName): number {
    return this.changes.get(collection) ?? 0;
  }

  /** Counts a write to the collection when it starts and once its transaction has ended. */
  noteWrite<T>(collection: CollectionName, write: () => PromiseExtended<T>): PromiseExtended<T> {
    const count = () => void this.changes.set(collection, this.changeCount(collection) + 1);
    count();
    const transaction = Dexie.currentTransaction;
    if (transaction) {
      transaction.on('complete', count);
      return write();
    }
    return write().finally(count);
  }

  async linkTarget<K extends CollectionName>(collection: K, row: Rows[K]): Promise<object | null> {
    const link = SCHEMA[collection].link;
    const target = link ? (row as unknown as Row)[link.field] : null;
    if (!link || typeof target !== 'number') return null;
    return (await this.table(link.target).get(target)) ?? null;
  }

  close(): void {
    this.dexie.close();
    this.onClose();
  }
}

function withoutUnassignedId(row: Row): Row {
  if (!('id' in row) || row.id != null) return row;
  const { id: _unassigned, ...rest } = row;
  return rest;
}

class DexieCollectionImpl {
  constructor(
    private readonly db: DexieObjectDatabase,
    private readonly name: CollectionName,
  ) {}

  private get table(): AnyTable {
    return this.db.table(this.name);
  }

  put(row: Row): Promise<number> {
    return this.db.noteWrite(this.name, () => this.table.put(withoutUnassignedId(row)));
  }

  // Not async: a native await inside a Dexie transaction costs a zone switch per step.
  putAll(rows: readonly Row[]): Promise<number[]> {
    if (rows.length === 0) return Dexie.Promise.resolve([]);
    const prepared = rows.map(withoutUnassignedId);
    if (prepared.some((row) => row.id != null)) {
      return this.db.noteWrite(this.name, () => this.table.bulkPut(prepared, { allKeys: true }));
    }
    // A transaction's generated keys are consecutive, so the last one gives them all; asking
    // for every key would cost one success handler per row.
    return this.db
      .noteWrite(this.name, () => this.table.bulkAdd(prepared))
      .then((last) => prepared.map((_, i) => last - prepared.length + 1 + i));
  }

  async get(id: number): Promise<Row | null> {
    return (await this.table.get(id)) ?? null;
  }

  async getAll(ids: readonly number[]): Promise<(Row | null)[]> {
    return (await this.table.bulkGet([...ids])).map((row) => row ?? null);
  }

  clear(): Promise<void> {
    return this.db.noteWrite(this.name, () => this.table.clear());
  }

  where(...conditions: Condition[]): DexieQuery {
    for (const condition of conditions) checkCondition(this.name, condition);
    return new DexieQuery(this.db, this.name, conditions, null, 0, Number.POSITIVE_INFINITY);
  }

  backlink(link: 'userLink' | 'recordLink', id: number): DexieQuery {
    return this.where({ kind: 'linkedTo', link, id });
  }
}

function checkCondition(collection: CollectionName, condition: Condition): void {
  const schema = SCHEMA[collection];
  if (condition.kind === 'link' || condition.kind === 'linkedTo') {
    if (schema.link?.field !== condition.link)
      throw new Error(`${collection} has no link "${condition.link}"`);
    if (condition.kind === 'link')
      for (const inner of condition.conditions) checkCondition(schema.link.target, inner);
  } else if (!schema.columns.includes(condition.property)) {
    throw new Error(`${collection} has no property "${condition.property}"`);
  }
}

/** Whether a stored value satisfies a plain condition, exactly as an index range would decide. */
function matches(row: Row, condition: Condition, linkTargets: Map<Condition, Set<number>>): boolean {
  if (condition.kind === 'linkedTo') return row[condition.link] === condition.id;
  if (condition.kind === 'link') {
    const target = row[condition.link];
    return typeof target === 'number' && linkTargets.get(condition)!.has(target);
  }
  const value = row[condition.property];
  switch (condition.kind) {
    case 'equalTo':
      return value === condition.value;
    case 'between':
      return typeof value === 'number' && value >= condition.lower && value <= condition.upper;
    case 'greaterThan':
      return typeof value === 'number' && value > condition.value;
    case 'lessThan':
      return typeof value === 'number' && value < condition.value;
    case 'isNull':
      return value == null;
    case 'isNotNull':
      return value != null;
    case 'isNotEmpty':
      return typeof value === 'string' && value > '';
  }
}

const byId = (a: Row, b: Row) => a.id! - b.id!;

const PAGES_AHEAD = 4;

/**
 * A few page reads in flight: the database reads ahead while the caller handles a page, and each
 * result is turned into objects while the next ones are still being read.
 */
class PageReader {
  private readonly reads: Promise<Row[]>[] = [];
  private next = 0;

  constructor(
    private readonly ids: readonly number[],
    private readonly pageSize: number,
    private readonly read: (page: readonly number[]) => Promise<Row[]>,
  ) {
    this.fill();
  }

  private fill(): void {
    for (; this.reads.length < PAGES_AHEAD && this.next < this.ids.length; this.next += this.pageSize) {
      const read = this.read(this.ids.slice(this.next, this.next + this.pageSize));
      // Heard when its page is taken; a caller that stops early no longer cares.
      read.catch(() => undefined);
      this.reads.push(read);
    }
  }

  /** The next page, or null after the last. */
  async take(): Promise<Row[] | null> {
    const read = this.reads.shift();
    if (!read) return null;
    const rows = await read;
    this.fill();
    return rows;
  }
}

async function* pagesOf(reader: Promise<PageReader>): AsyncIterable<Row[]> {
  const pages = await reader;
  for (let rows = await pages.take(); rows; rows = await pages.take()) yield rows;
}

/** Largest first; the sort is stable, so equal values keep id order. Absent values come last. */
function descendingBy(property: string) {
  return (a: Row, b: Row) => {
    const x = a[property] as number | string | null | undefined;
    const y = b[property] as number | string | null | undefined;
    if (x == null || y == null) return x == null ? (y == null ? 0 : 1) : -1;
    return x < y ? 1 : x > y ? -1 : 0;
  };
}

class DexieQuery {
  constructor(
    private readonly db: DexieObjectDatabase,
    private readonly name: CollectionName,
    private readonly conditions: readonly Condition[],
    private readonly sortProperty: string | null,
    private readonly skip: number,
    private readonly take: number,
  ) {}

  sortByDesc(property: string): DexieQuery {
    return new DexieQuery(this.db, this.name, this.conditions, property, this.skip, this.take);
  }

  offset(count: number): DexieQuery {
    return new DexieQuery(this.db, this.name, this.conditions, this.sortProperty, count, this.take);
  }

  limit(count: number): DexieQuery {
    return new DexieQuery(this.db, this.name, this.conditions, this.sortProperty, this.skip, count);
  }

  private get table(): AnyTable {
    return this.db.table(this.name);
  }

  /** The index that serves one condition, or null when the condition needs a scan. */
  private indexed(condition: Condition): DexieCollection<Row, number> | null {
    const schema = SCHEMA[this.name];
    if (condition.kind === 'linkedTo') {
      return schema.indexes.includes(condition.link)
        ? this.table.where(condition.link).equals(condition.id)
        : null;
    }
    if (condition.kind === 'link' || !schema.indexes.includes(condition.property)) return null;
    const clause = this.table.where(condition.property);
    switch (condition.kind) {
      case 'equalTo':
        return clause.equals(condition.value);
      case 'between':
        return clause.between(condition.lower, condition.upper, true, true);
      case 'greaterThan':
        return clause.above(condition.value);
      case 'lessThan':
        return clause.below(condition.value);
      default:
        return null;
    }
  }

  /**
   * The Dexie collection for the conditions: one index range if any serves, the rest as a
   * filter. Built on Dexie's own promises: inside a write transaction or a live query, awaiting
   * any other promise loses the transaction (it commits early) or the change tracking.
   */
  private plan(): PromiseExtended<DexieCollection<Row, number>> {
    const links = this.conditions.filter((c) => c.kind === 'link');
    const target = SCHEMA[this.name].link?.target;
    const resolved = links.map((condition) =>
      new DexieQuery(this.db, target!, condition.conditions, null, 0, Infinity)
        .findAll()
        .then((rows): [Condition, Set<number>] => [condition, new Set(rows.map((row) => row.id!))]),
    );
    return Dexie.Promise.all(resolved).then((entries) => this.planWith(new Map(entries)));
  }

  private planWith(linkTargets: Map<Condition, Set<number>>): DexieCollection<Row, number> {
    let collection: DexieCollection<Row, number> | null = null;
    let rest = this.conditions;
    for (const condition of this.conditions) {
      collection = this.indexed(condition);
      if (collection) {
        rest = this.conditions.filter((c) => c !== condition);
        break;
      }
    }
    collection ??= this.table.toCollection();
    return rest.length > 0
      ? collection.filter((row) => rest.every((c) => matches(row, c, linkTargets)))
      : collection;
  }

  findAll(): PromiseExtended<Row[]> {
    return this.plan()
      .then((collection) => collection.toArray())
      .then((rows) => {
        rows.sort(byId);
        if (this.sortProperty) rows.sort(descendingBy(this.sortProperty));
        return rows.slice(this.skip, this.take === Infinity ? undefined : this.skip + this.take);
      });
  }

  async findFirst(): Promise<Row | null> {
    // An index holds equal keys in id order, so one equality served by an index yields the first
    // match directly, without reading a large backlink whole.
    const [only] = this.conditions;
    const equality = only?.kind === 'equalTo' || only?.kind === 'linkedTo';
    if (this.conditions.length === 1 && equality && !this.sortProperty && this.skip === 0) {
      const collection = this.indexed(only);
      if (collection) return (await collection.first()) ?? null;
    }
    return (await this.limit(1).findAll())[0] ?? null;
  }

  async count(): Promise<number> {
    return (await this.matchingIds()).length;
  }

  findIds(): Promise<number[]> {
    return this.matchingIds();
  }

  /** Matching ids in result order, read from the index alone where one serves. */
  private matchingIds(): PromiseExtended<number[]> {
    if (this.sortProperty || this.skip > 0 || this.take !== Infinity) {
      return this.findAll().then((rows) => rows.map((row) => row.id!));
    }
    return this.plan()
      .then((collection) => collection.primaryKeys())
      .then((ids) => ids.sort((a, b) => a - b));
  }

  async deleteAll(): Promise<number> {
    const ids = await this.matchingIds();
    await this.db.noteWrite(this.name, () => this.table.bulkDelete(ids));
    return ids.length;
  }

  async exportJson(): Promise<ExportMap[]> {
    return (await this.findAll()).map((row) => exportRow(this.name, row));
  }

  findPages(pageSize = 4096): AsyncIterable<Row[]> {
    // Reading starts at once, the ids and then the first pages, so a caller can have the next
    // result read while it still handles another one.
    const reader = this.matchingIds().then(
      (ids) => new PageReader(ids, pageSize, (page) => this.readPage(page)),
    );
    // Heard when the pages are iterated; a caller that never iterates them ignores it.
    reader.catch(() => undefined);
    return pagesOf(reader);
  }

  private readPage(page: readonly number[]): Promise<Row[]> {
    const first = page[0]!;
    const last = page[page.length - 1]!;
    // A run of consecutive ids (the usual case for one session's samples) is one range read.
    return last - first === page.length - 1
      ? this.table.where(':id').between(first, last, true, true).toArray()
      : (this.table.bulkGet([...page]) as PromiseExtended<Row[]>);
  }

  watch(): Watchable<Row[]> {
    const observable = liveQuery(() => this.findAll());
    return {
      subscribe: (listener, onError) => {
        const subscription = observable.subscribe({ next: listener, error: onError ?? (() => undefined) });
        return () => subscription.unsubscribe();
      },
    };
  }
}
