import { type CollectionName, type ExportMap, SCHEMA } from './schema.js';

/** The text form of one exported value: lists as "[a, b]", absent as "null". */
export function valueText(value: unknown): string {
  if (value == null) return 'null';
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  return String(value);
}

const NEEDS_QUOTES = /[",\r\n]/;

/** One CSV field: quoted only when it holds a comma, a double quote, CR or LF. */
export function csvField(value: unknown): string {
  // Most fields are sample numbers, whose text never needs quotes.
  if (typeof value === 'number') return String(value);
  const text = valueText(value);
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function csvRow(values: readonly unknown[]): string {
  return values.map(csvField).join(',');
}

export const CSV_ROW_SEPARATOR = '\r\n';

/**
 * Builds the CSV text of an export a page at a time: the keys of the first map as the header,
 * then one row per map, CR LF between rows and none after the last.
 */
export class CsvBuilder {
  private started = false;

  /** The text to append for these maps ("" for an empty page). */
  append(maps: readonly ExportMap[]): string {
    if (maps.length === 0) return '';
    const rows = maps.map((map) => csvRow(Object.values(map)));
    if (this.started) return CSV_ROW_SEPARATOR + rows.join(CSV_ROW_SEPARATOR);
    this.started = true;
    return [csvRow(Object.keys(maps[0]!)), ...rows].join(CSV_ROW_SEPARATOR);
  }

  /**
   * The same for stored rows of a collection, written in their export form (`exportRow`)
   * without building the maps: the hour files hold millions of rows.
   */
  appendRows(collection: CollectionName, rows: readonly object[]): string {
    if (rows.length === 0) return '';
    const { columns, lists } = SCHEMA[collection];
    const absent = columns.map((column) => (lists.includes(column) ? [] : null));
    const lines: string[] = this.started ? [''] : [csvRow(['id', ...columns])];
    this.started = true;
    for (const row of rows as readonly Record<string, unknown>[]) {
      let line = csvField(row.id);
      for (let i = 0; i < columns.length; i += 1) line += `,${csvField(row[columns[i]!] ?? absent[i])}`;
      lines.push(line);
    }
    return lines.join(CSV_ROW_SEPARATOR);
  }
}

/** The whole CSV text of an export list ("" for an empty one). */
export function csvText(maps: readonly ExportMap[]): string {
  return new CsvBuilder().append(maps);
}
