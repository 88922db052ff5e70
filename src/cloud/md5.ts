// MD5, for comparing with the checksum Firebase Storage reports for a stored object (the
// browser's crypto offers no MD5). Incremental, so large files need not be held in memory.

import { BlockHash } from './blockHash';

const SHIFTS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];
/**
 * Entry i is the integer part of |sin(i + 1)| times 2^32, with the angle in radians; `>>> 0` keeps
 * it an unsigned 32-bit number.
 */
const K = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) >>> 0);

export class Md5 extends BlockHash {
  /**
   * Chaining value carried from block to block; `compress` changes it in place, so one instance
   * serves one message.
   */
  private readonly state = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476];
  private readonly m = new Uint32Array(16);

  /** The digest; the instance is spent afterwards. */
  digest(): Uint8Array {
    // Padding comes first: the state is final only once the last block has been compressed.
    this.pad(true);
    const digest = new Uint8Array(16);
    const out = new DataView(digest.buffer);
    // MD5 writes its words low byte first, so 0x67452301 would come out as 01 23 45 67.
    for (const [i, word] of this.state.entries()) out.setUint32(i * 4, word, true);
    return digest;
  }

  protected compress(bytes: Uint8Array, offset: number): void {
    const m = this.m;
    for (let j = 0; j < 16; j += 1) {
      const p = offset + j * 4;
      // Words are read low byte first: bytes 01 02 03 04 give 0x04030201. `>>> 0` undoes the sign
      // that `<< 24` can set.
      m[j] = (bytes[p]! | (bytes[p + 1]! << 8) | (bytes[p + 2]! << 16) | (bytes[p + 3]! << 24)) >>> 0;
    }
    let [a, b, c, d] = this.state as [number, number, number, number];
    for (let i = 0; i < 64; i += 1) {
      const round = i >> 4;
      let f: number;
      let g: number;
      if (round === 0) {
        f = (b & c) | (~b & d);
        g = i;
      } else if (round === 1) {
        f = (d & b) | (~d & c);
        g = (5 * i + 1) % 16;
      } else if (round === 2) {
        f = b ^ c ^ d;
        g = (3 * i + 5) % 16;
      } else {
        f = c ^ (b | ~d);
        g = (7 * i) % 16;
      }
      const sum = (a + f + K[i]! + m[g]!) >>> 0;
      // Each round cycles through its own four shifts: step 17 is in round 1, so it takes
      // SHIFTS[5] = 9 and message word (5 * 17 + 1) % 16 = 6.
      const shift = SHIFTS[round * 4 + (i % 4)]!;
      a = d;
      d = c;
      c = b;
      // Assigned last, because it adds the left-rotated sum to the old b, which c has just taken
      // over.
      b = (b + ((sum << shift) | (sum >>> (32 - shift)))) >>> 0;
    }
    const s = this.state;
    s[0] = (s[0]! + a) >>> 0;
    s[1] = (s[1]! + b) >>> 0;
    s[2] = (s[2]! + c) >>> 0;
    s[3] = (s[3]! + d) >>> 0;
  }
}

export function md5(bytes: Uint8Array): Uint8Array {
  return new Md5().update(bytes).digest();
}

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  // One character per byte, since `btoa` accepts only codes up to 255.
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}
