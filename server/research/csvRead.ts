/**
 * Reads CSV text as the app writes it (CR LF, fields quoted with doubled quotes inside); a bare LF
 * also ends a record, so a file re-saved by hand still reads. Trailing empty records are dropped.
 */
export function readCsv(text: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let quoted = false;
  let i = 0;
  const n = text.length;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (quoted) {
      if (c === 34) {
        if (text.charCodeAt(i + 1) === 34) {
          field += '"';
          i += 2;
          continue;
        }
        quoted = false;
        i += 1;
        continue;
      }
      const next = text.indexOf('"', i);
      const end = next === -1 ? n : next;
      field += text.slice(i, end);
      i = end;
      continue;
    }
    if (c === 34 && field === '') {
      quoted = true;
      i += 1;
    } else if (c === 44) {
      record.push(field);
      field = '';
      i += 1;
    } else if (c === 13 || c === 10) {
      record.push(field);
      records.push(record);
      record = [];
      field = '';
      i += c === 13 && text.charCodeAt(i + 1) === 10 ? 2 : 1;
    } else {
      let end = i;
      while (end < n) {
        const d = text.charCodeAt(end);
        if (d === 44 || d === 13 || d === 10) break;
        end += 1;
      }
      field += text.slice(i, end);
      i = end;
    }
  }
  if (field !== '' || record.length > 0) {
    record.push(field);
    records.push(record);
  }
  while (records.length > 0 && records.at(-1)!.length === 1 && records.at(-1)![0] === '') records.pop();
  return records;
}

/** The records after the header as maps by column name. */
export function csvMaps(text: string): Record<string, string>[] {
  const [header, ...rows] = readCsv(text);
  if (!header) return [];
  return rows.map((cells) => Object.fromEntries(header.map((name, i) => [name, cells[i] ?? ''])));
}
