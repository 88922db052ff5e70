/**
 * The part MD5 and SHA-256 share: bytes fed piece by piece, compressed a 64-byte block at a
 * time, and the closing padding that ends in the message's length in bits.
 */
export abstract class BlockHash {
  private readonly block = new Uint8Array(64);
  private buffered = 0;
  private length = 0;

  protected abstract compress(bytes: Uint8Array, offset: number): void;

  update(bytes: Uint8Array): this {
    let offset = 0;
    this.length += bytes.length;
    if (this.buffered > 0) {
      const take = Math.min(64 - this.buffered, bytes.length);
      this.block.set(bytes.subarray(0, take), this.buffered);
      this.buffered += take;
      offset = take;
      if (this.buffered < 64) return this;
      this.compress(this.block, 0);
      this.buffered = 0;
    }
    for (; offset + 64 <= bytes.length; offset += 64) this.compress(bytes, offset);
    if (offset < bytes.length) {
      this.block.set(bytes.subarray(offset));
      this.buffered = bytes.length - offset;
    }
    return this;
  }

  /** Feeds the padding: MD5 writes the 64-bit length little-endian, SHA-256 big-endian. */
  protected pad(littleEndian: boolean): void {
    const bits = this.length * 8;
    const low = bits >>> 0;
    const high = Math.floor(bits / 2 ** 32);
    const tail = new Uint8Array((this.buffered < 56 ? 64 : 128) - this.buffered);
    tail[0] = 0x80;
    const view = new DataView(tail.buffer);
    view.setUint32(tail.length - 8, littleEndian ? low : high, littleEndian);
    view.setUint32(tail.length - 4, littleEndian ? high : low, littleEndian);
    this.update(tail);
  }
}
