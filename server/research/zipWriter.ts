/*
 * Turns a sequence of entries into zip bytes on a writable stream. `add` writes a local header,
 * the deflated data and a descriptor, and remembers the entry with the offset it began at;
 * `finish` writes the remembered entries as the central directory, then the end records. Both send
 * their bytes through `write`, whose running `offset` supplies the positions. Each `add` has to be
 * awaited before the next call, since overlapping ones would mix their bytes, and `finish` comes
 * last because it ends the stream.
 */
import { once } from 'node:events';
import type { Readable, Writable } from 'node:stream';
import { crc32, createDeflateRaw, deflateRawSync } from 'node:zlib';
import { pathSegments } from '../../src/cloud/wirePaths.js';

const MAX32 = 0xffffffff;

/**
 * Packs local time into two 16-bit fields, halving the seconds to fit 5 bits: 13:45:31 gives 26624
 * + 1440 + 15 = 28079 and reads back as 13:45:30. The format starts at 1980, so earlier years are
 * raised to it.
 */
function dosTime(date: Date): { time: number; date: number } {
  const year = Math.max(1980, date.getFullYear());
  return {
    time: (date.getHours() << 11) | (date.getMinutes() << 5) | (date.getSeconds() >> 1),
    date: ((year - 1980) << 9) | ((date.getMonth() + 1) << 5) | date.getDate(),
  };
}

interface Entry {
  name: Buffer;
  crc: number;
  compressed: number;
  size: number;
  offset: number;
  time: { time: number; date: number };
}

/**
 * Writes a zip archive as a stream: each entry is deflated as it is read, its sizes follow in a
 * data descriptor, so nothing is held whole in memory. Archives past 65,535 entries or 4 GiB get
 * the zip64 end records that current readers (Python, R, 7-Zip, unzip) understand.
 */
export class ZipWriter {
  private offset = 0;
  private readonly entries: Entry[] = [];

  constructor(private readonly out: Writable) {}

  /**
   * Counts the bytes and waits for `drain` when the stream is full; bytes sent past this method
   * would shift the recorded offsets.
   */
  private async write(buffer: Buffer): Promise<void> {
    this.offset += buffer.length;
    if (!this.out.write(buffer)) await once(this.out, 'drain');
  }

  /** Adds an entry; a name that is no safe relative path (see `pathSegments`) is refused. */
  async add(name: string, source: Readable | Buffer, modified = new Date()): Promise<void> {
    // An unzip tool writes the entry where its name says: no traversal, drive, device or bidi trick.
    pathSegments(name);
    const nameBytes = Buffer.from(name, 'utf8');
    const time = dosTime(modified);
    const offset = this.offset;
    const header = Buffer.alloc(30);
    header.writeUInt32LE(0x04034b50, 0);
    header.writeUInt16LE(20, 4);
    header.writeUInt16LE(0x0808, 6); // sizes after the data; UTF-8 names
    header.writeUInt16LE(8, 8);
    header.writeUInt16LE(time.time, 10);
    header.writeUInt16LE(time.date, 12);
    header.writeUInt16LE(nameBytes.length, 26);
    await this.write(header);
    await this.write(nameBytes);

    let crc = 0;
    let size = 0;
    let compressed = 0;
    if (Buffer.isBuffer(source)) {
      const deflated = deflateRawSync(source);
      crc = crc32(source);
      size = source.length;
      compressed = deflated.length;
      await this.write(deflated);
    } else {
      const deflate = createDeflateRaw();
      // Reads the compressed side while the loop below feeds the other. Without a reader the
      // transform's buffers would fill and the `drain` awaited there would not come.
      const drained = (async () => {
        for await (const chunk of deflate) {
          compressed += (chunk as Buffer).length;
          await this.write(chunk as Buffer);
        }
      })();
      for await (const chunk of source) {
        const buffer = chunk as Buffer;
        crc = crc32(buffer, crc);
        size += buffer.length;
        if (!deflate.write(buffer)) await once(deflate, 'drain');
      }
      deflate.end();
      // The last compressed bytes must be written and counted before the descriptor.
      await drained;
    }
    // Checked only here because a stream's sizes are known after its data has gone out; the
    // descriptor's size fields hold 32 bits.
    if (size > MAX32 || compressed > MAX32) throw new Error(`${name} is too large for one zip entry`);
    const descriptor = Buffer.alloc(16);
    descriptor.writeUInt32LE(0x08074b50, 0);
    descriptor.writeUInt32LE(crc >>> 0, 4);
    descriptor.writeUInt32LE(compressed, 8);
    descriptor.writeUInt32LE(size, 12);
    await this.write(descriptor);
    this.entries.push({ name: nameBytes, crc: crc >>> 0, compressed, size, offset, time });
  }

  /** Writes the central directory and the end records, and ends the stream. */
  async finish(): Promise<void> {
    const start = this.offset;
    for (const entry of this.entries) {
      // Only the offset can need 64 bits, since `add` refuses larger sizes. The extra field then
      // takes 12 bytes: id 2, length 2, offset 8.
      const far = entry.offset > MAX32;
      const header = Buffer.alloc(46);
      header.writeUInt32LE(0x02014b50, 0);
      header.writeUInt16LE((3 << 8) | 45, 4);
      header.writeUInt16LE(far ? 45 : 20, 6);
      header.writeUInt16LE(0x0808, 8);
      header.writeUInt16LE(8, 10);
      header.writeUInt16LE(entry.time.time, 12);
      header.writeUInt16LE(entry.time.date, 14);
      header.writeUInt32LE(entry.crc, 16);
      header.writeUInt32LE(entry.compressed, 20);
      header.writeUInt32LE(entry.size, 24);
      header.writeUInt16LE(entry.name.length, 28);
      header.writeUInt16LE(far ? 12 : 0, 30);
      // The shift sets the sign bit, and `writeUInt32LE` throws on a negative number, hence `>>>
      // 0`.
      header.writeUInt32LE((0o100644 << 16) >>> 0, 38);
      header.writeUInt32LE(far ? MAX32 : entry.offset, 42);
      await this.write(header);
      await this.write(entry.name);
      if (far) {
        const extra = Buffer.alloc(12);
        extra.writeUInt16LE(0x0001, 0);
        extra.writeUInt16LE(8, 2);
        extra.writeBigUInt64LE(BigInt(entry.offset), 4);
        await this.write(extra);
      }
    }
    const size = this.offset - start;
    const count = this.entries.length;
    const zip64 = count > 0xffff || start > MAX32 || size > MAX32;
    if (zip64) {
      const record = Buffer.alloc(56);
      const at = this.offset;
      record.writeUInt32LE(0x06064b50, 0);
      // The record's size leaves out its first 12 bytes: 56 - 12 = 44.
      record.writeBigUInt64LE(44n, 4);
      record.writeUInt16LE(45, 12);
      record.writeUInt16LE(45, 14);
      record.writeBigUInt64LE(BigInt(count), 24);
      record.writeBigUInt64LE(BigInt(count), 32);
      record.writeBigUInt64LE(BigInt(size), 40);
      record.writeBigUInt64LE(BigInt(start), 48);
      await this.write(record);
      const locator = Buffer.alloc(20);
      locator.writeUInt32LE(0x07064b50, 0);
      locator.writeBigUInt64LE(BigInt(at), 8);
      locator.writeUInt32LE(1, 16);
      await this.write(locator);
    }
    const end = Buffer.alloc(22);
    end.writeUInt32LE(0x06054b50, 0);
    // Capped values send readers to the zip64 record: 70,000 entries show as 0xffff here and as
    // 70,000 there.
    end.writeUInt16LE(zip64 ? 0xffff : count, 8);
    end.writeUInt16LE(zip64 ? 0xffff : count, 10);
    end.writeUInt32LE(zip64 ? MAX32 : size, 12);
    end.writeUInt32LE(zip64 ? MAX32 : start, 16);
    await this.write(end);
    // `finish` resolves without waiting for the stream to flush.
    this.out.end();
  }
}
