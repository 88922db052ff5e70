/*
 * Walks a zip from its tail: the end record gives the entry count and the central directory's
 * position, and the directory gives each entry's name, compressed length and local header, behind
 * which the data is inflated.
 */
import { inflateRawSync } from 'node:zlib';

/** The entries of a zip by name, inflated (a reader of its own, from the central directory). */
export function unzip(buffer: Buffer): Map<string, string> {
  let end = buffer.length - 22;
  while (buffer.readUInt32LE(end) !== 0x06054b50) end -= 1;
  let count = buffer.readUInt16LE(end + 10);
  let at = buffer.readUInt32LE(end + 16);
  if (count === 0xffff) {
    // The zip64 locator fills the 20 bytes before the end record and points at the zip64 record,
    // whose 64-bit count and directory position replace the capped ones.
    const record = Number(buffer.readBigUInt64LE(end - 20 + 8));
    count = Number(buffer.readBigUInt64LE(record + 32));
    at = Number(buffer.readBigUInt64LE(record + 48));
  }
  const entries = new Map<string, string>();
  for (let i = 0; i < count; i++) {
    const compressed = buffer.readUInt32LE(at + 20);
    const nameLength = buffer.readUInt16LE(at + 28);
    const extra = buffer.readUInt16LE(at + 30);
    const name = buffer.toString('utf8', at + 46, at + 46 + nameLength);
    const local = buffer.readUInt32LE(at + 42);
    const dataAt = local + 30 + buffer.readUInt16LE(local + 26) + buffer.readUInt16LE(local + 28);
    entries.set(name, inflateRawSync(buffer.subarray(dataAt, dataAt + compressed)).toString('utf8'));
    at += 46 + nameLength + extra + buffer.readUInt16LE(at + 32);
  }
  return entries;
}
