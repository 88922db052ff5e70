/**
 * A strict RFC 4180 reader for checking exported files: CR LF between records, fields quoted
 * with doubled quotes inside. Anything else (a bare LF or CR outside quotes, a quote inside an
 * unquoted field, text after a closing quote, an open quote at the end) is an error.
 */
export function parseCsv(text: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let i = 0;
  for (;;) {
    let field = '';
    if (text[i] === '"') {
      i += 1;
      for (;;) {
        if (i >= text.length) throw new Error('Unterminated quoted field');
        if (text[i] === '"') {
          if (text[i + 1] !== '"') break;
          field += '"';
          i += 2;
        } else {
          field += text[i];
          i += 1;
        }
      }
      i += 1;
    } else {
      while (i < text.length && !',\r\n'.includes(text[i]!)) {
        if (text[i] === '"') throw new Error(`Quote inside an unquoted field at ${i}`);
        field += text[i];
        i += 1;
      }
    }
    record.push(field);
    if (i >= text.length) break;
    if (text[i] === ',') {
      i += 1;
    } else if (text.startsWith('\r\n', i)) {
      records.push(record);
      record = [];
      i += 2;
    } else {
      throw new Error(`Unexpected ${JSON.stringify(text[i])} at ${i}`);
    }
  }
  records.push(record);
  return records;
}
