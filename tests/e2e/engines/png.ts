/*
 * Turns the bytes of a PNG into a flat pixel array and reads single pixels from it as hex strings.
 * The chunks are walked in file order, the compressed ones joined and inflated, and the row
 * filters undone from the top row down, because a row may be predicted from the finished row above
 * it.
 */
import { inflateSync } from 'node:zlib';

/** An 8-bit RGB or RGBA picture, as browsers' screenshots are: rows of `channels` bytes a pixel. */
export interface Picture {
  width: number;
  height: number;
  channels: number;
  data: Uint8Array;
}

/**
 * Picks whichever of left, up and upper left is nearest to a + b - c. Ties go to a, then b, so the
 * order of the tests matters. For 10, 20, 15 the estimate is 15, and c wins.
 */
const paeth = (a: number, b: number, c: number) => {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/** Decodes a non-interlaced 8-bit RGB or RGBA PNG (what every driver's screenshot gives). */
export function decodePng(png: Uint8Array): Picture {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  let width = 0;
  let height = 0;
  let channels = 0;
  const compressed: Uint8Array[] = [];
  // The first 8 bytes are the PNG signature.
  for (let at = 8; at < png.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      const [depth, colour, , , interlace] = body.subarray(8);
      if (depth !== 8 || (colour !== 2 && colour !== 6) || interlace !== 0) {
        throw new Error(`unsupported PNG: depth ${depth}, colour type ${colour}, interlace ${interlace}`);
      }
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      compressed.push(body);
    }
    // The 12 covers length, type and checksum, 4 bytes each.
    at += 12 + length;
  }
  // The IDAT bodies are pieces of one zlib stream, so they can only be inflated joined.
  const raw = inflateSync(Buffer.concat(compressed));
  const stride = width * channels;
  const data = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    // Each raw row has its filter number in front, hence stride + 1.
    const filter = raw[y * (stride + 1)];
    const source = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? data[row + x - channels] : 0;
      const up = y > 0 ? data[row - stride + x] : 0;
      const upLeft = y > 0 && x >= channels ? data[row - stride + x - channels] : 0;
      const predictor =
        filter === 1
          ? left
          : filter === 2
            ? up
            : filter === 3
              ? (left + up) >> 1
              : filter === 4
                ? paeth(left, up, upLeft)
                : 0;
      // Sums wrap at a byte: 250 + 10 gives 4.
      data[row + x] = (source[x] + predictor) & 0xff;
    }
  }
  return { width, height, channels, data };
}

/** The #rrggbb colour of the pixel at (x, y). */
export function pixel(picture: Picture, x: number, y: number): string {
  const at = (y * picture.width + x) * picture.channels;
  return '#' + [...picture.data.subarray(at, at + 3)].map((c) => c.toString(16).padStart(2, '0')).join('');
}
