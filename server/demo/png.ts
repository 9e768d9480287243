// Draws the demo members' simple portrait pictures as PNG files: a silhouette on a soft background.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export type Rgb = [number, number, number];

/** A square portrait: background, a head and shoulders in the figure colour, a lighter halo. */
export function portraitPng(size: number, background: Rgb, figure: Rgb, seed = 0): Buffer {
  const rows: Buffer[] = [];
  const cx = size / 2 + ((seed % 5) - 2) * (size / 40);
  const headY = size * 0.4;
  const headR = size * 0.17;
  const halo: Rgb = background.map((v) => Math.min(255, v + 18)) as Rgb;
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const dx = x - cx;
      const inHead = dx * dx + (y - headY) ** 2 <= headR * headR;
      const shoulderY = size * 0.62;
      const inBody = y >= shoulderY && (dx / (size * 0.36)) ** 2 + ((y - size) / (size - shoulderY + size * 0.12)) ** 2 <= 1;
      const inHalo = dx * dx + (y - size * 0.55) ** 2 <= (size * 0.42) ** 2;
      const c = inHead || inBody ? figure : inHalo ? halo : background;
      row[1 + x * 3] = c[0];
      row[2 + x * 3] = c[1];
      row[3 + x * 3] = c[2];
    }
    rows.push(row);
  }
  return encodePng(size, size, rows);
}

/** A truecolour PNG of the given rows, each a filter byte (0) and then RGB triples. */
export function encodePng(width: number, height: number, rows: Buffer[]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
