// Pictures for the photo worker's tests: a real one-pixel WebP, and headers that declare a size
// of our choosing (the worker reads the declared size, never the pixels).

/** A complete lossless WebP of one white pixel. */
export const WEBP = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');

const be32 = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
};

/** A PNG whose IHDR declares width × height, followed by a little filler. */
export function pngDeclaring(width: number, height: number): Buffer {
  const ihdr = Buffer.concat([be32(width), be32(height), Buffer.from([8, 2, 0, 0, 0])]);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), be32(13), Buffer.from('IHDR'), ihdr, be32(0), Buffer.alloc(64)]);
}

/** A JPEG with an APP0 segment and then a baseline frame header declaring width × height. */
export function jpegDeclaring(width: number, height: number): Buffer {
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00]);
  const sof = Buffer.from([0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof, Buffer.from([0xff, 0xda]), Buffer.alloc(64), Buffer.from([0xff, 0xd9])]);
}

/** An extended WebP whose VP8X chunk declares a canvas of width × height. */
export function webpDeclaring(width: number, height: number): Buffer {
  const le24 = (n: number) => Buffer.from([n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff]);
  const vp8x = Buffer.concat([Buffer.from('VP8X'), Buffer.from([10, 0, 0, 0]), Buffer.from([0, 0, 0, 0]), le24(width - 1), le24(height - 1)]);
  const body = Buffer.concat([Buffer.from('WEBP'), vp8x, Buffer.alloc(64)]);
  const size = Buffer.alloc(4);
  size.writeUInt32LE(body.length);
  return Buffer.concat([Buffer.from('RIFF'), size, body]);
}
