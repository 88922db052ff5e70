// Writes public/assets/google_logo.png: a plain four-colour ring drawn here, shown beside the
// Google sign-in texts. Run with `node scripts/signInMark.mjs`.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const size = 48;
const colours = [
  [66, 133, 244], // right: blue
  [52, 168, 83], // bottom: green
  [251, 188, 5], // left: yellow
  [234, 67, 53], // top: red
];

function pixel(x, y) {
  // Measured from the pixel's centre: columns 0 and 47 give -23.5 and 23.5, which keeps the ring
  // symmetric.
  const dx = x + 0.5 - size / 2;
  const dy = y + 0.5 - size / 2;
  const r = Math.hypot(dx, dy);
  const outer = size / 2 - 2;
  const inner = outer * 0.58;
  // Each edge fades over one pixel: at r = 22, the outer radius, the first factor is 0.5 and alpha
  // becomes 128.
  const alpha = Math.max(0, Math.min(1, outer - r + 0.5)) * Math.max(0, Math.min(1, r - inner + 0.5));
  // The added full turn keeps the angle positive and the eighth turn centres each colour on an
  // axis. As y grows downwards, straight down is 90 + 45 = 135 degrees, index 1, green.
  const angle = (Math.atan2(dy, dx) + Math.PI * 2.25) % (Math.PI * 2);
  const [red, green, blue] = colours[Math.floor(angle / (Math.PI / 2)) % 4];
  return [red, green, blue, Math.round(alpha * 255)];
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  // The shift makes the result unsigned; writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  // The length counts the data alone, while the checksum also covers the type.
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const rows = [];
for (let y = 0; y < size; y++) {
  // Every PNG row starts with its filter type; 0 means unfiltered.
  rows.push(0);
  for (let x = 0; x < size; x++) rows.push(...pixel(x, y));
}
const header = Buffer.alloc(13);
header.writeUInt32BE(size, 0);
header.writeUInt32BE(size, 4);
// Eight bits per channel, colour type 6 (RGBA), no interlacing.
header.set([8, 6, 0, 0, 0], 8);
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(Buffer.from(rows))),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(new URL('../public/assets/google_logo.png', import.meta.url), png);
