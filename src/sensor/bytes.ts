/** Thrown for a notification that is too short, inconsistent or of a kind we cannot read. */
export class SensorFrameError extends Error {
  override name = 'SensorFrameError';
}

export function hexToBytes(hex: string): Uint8Array {
  const clean = hex.replace(/\s+/g, '');
  if (clean.length % 2 !== 0 || /[^0-9a-f]/i.test(clean))
    throw new SensorFrameError(`Not a hex byte string: ${hex}`);
  const bytes = new Uint8Array(clean.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(clean.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

export function bytesToHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Copies the bytes of a notification value at once: the browser may reuse its buffer. */
export function copyBytes(view: DataView | Uint8Array): Uint8Array {
  return view instanceof Uint8Array
    ? new Uint8Array(view)
    : new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

/** Little-endian unsigned integer of `size` bytes (up to 6) at `offset`. */
export function readUnsigned(bytes: Uint8Array, offset: number, size: number): number {
  if (offset + size > bytes.length)
    throw new SensorFrameError(`Read of ${size} bytes at ${offset} passes the end (${bytes.length})`);
  let value = 0;
  for (let i = size - 1; i >= 0; i--) value = value * 256 + bytes[offset + i];
  return value;
}

/** Little-endian two's-complement integer of `size` bytes at `offset`. */
export function readSigned(bytes: Uint8Array, offset: number, size: number): number {
  const value = readUnsigned(bytes, offset, size);
  const half = 2 ** (8 * size - 1);
  return value >= half ? value - 2 * half : value;
}

export function readUint64(bytes: Uint8Array, offset: number): bigint {
  if (offset + 8 > bytes.length)
    throw new SensorFrameError(`Read of a 64-bit value at ${offset} passes the end`);
  let value = 0n;
  for (let i = 7; i >= 0; i--) value = (value << 8n) | BigInt(bytes[offset + i]);
  return value;
}

/** Grows as bytes are appended; all numbers little-endian. */
export class ByteWriter {
  private readonly parts: number[] = [];

  byte(value: number): this {
    this.parts.push(value & 0xff);
    return this;
  }

  /** Two's complement or unsigned, whichever `value` is; only the low `size` bytes are kept. */
  int(value: number, size: number): this {
    let rest = value < 0 ? value + 2 ** (8 * size) : value;
    for (let i = 0; i < size; i++) {
      this.parts.push(rest % 256);
      rest = Math.floor(rest / 256);
    }
    return this;
  }

  uint64(value: bigint): this {
    for (let i = 0n; i < 8n; i++) this.parts.push(Number((value >> (8n * i)) & 0xffn));
    return this;
  }

  float32(value: number): this {
    const view = new DataView(new ArrayBuffer(4));
    view.setFloat32(0, value, true);
    for (let i = 0; i < 4; i++) this.parts.push(view.getUint8(i));
    return this;
  }

  bytes(values: Iterable<number>): this {
    for (const value of values) this.parts.push(value & 0xff);
    return this;
  }

  get length(): number {
    return this.parts.length;
  }

  toBytes(): Uint8Array {
    return Uint8Array.from(this.parts);
  }
}
