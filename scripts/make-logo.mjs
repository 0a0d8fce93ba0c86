// Draws the app's logo (a white cross on a blue rounded square) into assets/brand/logo.png.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const size = 512;
const blue = [8, 116, 185];
/**
 * Four RGBA bytes a pixel plus one leading filter byte a row, 2049 bytes in all; zero-filled, so a
 * pixel nobody writes stays transparent.
 */
const pixels = Buffer.alloc(size * (size * 4 + 1));
const radius = 96;
/**
 * Clamps the point to the square 96..416 and measures the distance to it, which rounds only the
 * corners: (0, 256) is 96 away and inside, (0, 0) is about 136 away and outside.
 */
const inside = (x, y) => {
  const cx = Math.min(Math.max(x, radius), size - radius);
  const cy = Math.min(Math.max(y, radius), size - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
};
const cross = (x, y) => {
  const arm = 60;
  const reach = 150;
  const dx = Math.abs(x - size / 2);
  const dy = Math.abs(y - size / 2);
  return (dx <= arm && dy <= reach) || (dy <= arm && dx <= reach);
};
for (let y = 0; y < size; y++) {
  const row = y * (size * 4 + 1);
  // Filter type 0: the row's bytes are stored as they are.
  pixels[row] = 0;
  for (let x = 0; x < size; x++) {
    const at = row + 1 + x * 4;
    if (!inside(x, y)) continue;
    const [r, g, b] = cross(x, y) ? [255, 255, 255] : blue;
    pixels[at] = r;
    pixels[at + 1] = g;
    pixels[at + 2] = b;
    pixels[at + 3] = 255;
  }
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields signed 32-bit numbers; the shift makes them unsigned, as writeUInt32BE requires of
  // the final sum.
  return c >>> 0;
});
const crc = (buf) => {
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * The length counts the data alone, while the checksum covers the type as well.
 */
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc(body));
  return Buffer.concat([len, body, sum]);
};
const header = Buffer.alloc(13);
header.writeUInt32BE(size, 0);
header.writeUInt32BE(size, 4);
// Eight bits a channel and colour type 6 (RGBA) must agree with the pixel layout above; the three
// bytes left at zero mean deflate, standard filtering and no interlacing.
header[8] = 8;
header[9] = 6;
writeFileSync(
  new URL('../assets/brand/logo.png', import.meta.url),
  Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]),
);
