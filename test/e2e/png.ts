// Reads the 8-bit, non-interlaced RGB and RGBA PNGs that Playwright's screenshots are, and the
// contrast of colours as WCAG measures it.
import { inflateSync } from 'node:zlib';

export interface Picture {
  readonly width: number;
  readonly height: number;
  /** RGBA, 4 bytes a pixel, row after row. */
  readonly rgba: Uint8Array;
}

/**
 * Walks the chunks for the header and the compressed data, inflates that data, undoes the row
 * filters into `rows`, then widens the pixels to RGBA. Throws on any format it does not handle.
 */
export function decodePng(file: Buffer): Picture {
  if (file.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum, hence the step of
  // 12 plus the body's length. The checksum is not compared.
  while (at < file.length) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, interlace] = [body.readUInt8(8), body.readUInt8(9), body.readUInt8(12)];
      if (depth !== 8 || interlace !== 0 || (colour !== 2 && colour !== 6))
        throw new Error(`PNG of depth ${depth}, colour type ${colour}, interlace ${interlace}`);
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  // The IDAT bodies are pieces of one zlib stream, split at arbitrary points, so they must be
  // joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  // Reads through readUInt8 throw on a cut file instead of yielding undefined.
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row has a filter byte before its pixels: at width 2 in RGB the stride is 6, so
    // row 1 has its filter at byte 7 and its pixels at 8 to 13.
    const filter = raw.readUInt8(y * (stride + 1));
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // Neighbours come from `rows`, already unfiltered, so the order of the loops matters; those
      // outside the picture count as 0.
      const left = x >= channels ? rows.readUInt8(y * stride + x - channels) : 0;
      const up = y > 0 ? rows.readUInt8((y - 1) * stride + x) : 0;
      const upLeft = y > 0 && x >= channels ? rows.readUInt8((y - 1) * stride + x - channels) : 0;
      const value = line.readUInt8(x);
      let out: number;
      if (filter === 0) out = value;
      else if (filter === 1) out = value + left;
      else if (filter === 2) out = value + up;
      else if (filter === 3) out = value + ((left + up) >> 1);
      else if (filter === 4) {
        // Paeth: the neighbour nearest to `p` wins, ties going to left, then up. Left 10, up 20,
        // upLeft 15 give p = 15, so upLeft is added.
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        out = value + (pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft);
      } else throw new Error(`PNG row filter ${filter}`);
      // Filter sums wrap at 256: 250 + 10 is stored as 4.
      rows[y * stride + x] = out & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    rgba[i * 4] = rows.readUInt8(i * channels);
    rgba[i * 4 + 1] = rows.readUInt8(i * channels + 1);
    rgba[i * 4 + 2] = rows.readUInt8(i * channels + 2);
    rgba[i * 4 + 3] = channels === 4 ? rows.readUInt8(i * channels + 3) : 255;
  }
  return { width, height, rgba };
}

const linear = (c: number): number => {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};

/** Relative luminance of an sRGB colour. */
export function luminance(r: number, g: number, b: number): number {
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * Takes two luminances from 0 to 1, in either order; black and white give 1.05 / 0.05 = 21.
 */
export function contrastRatio(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** The luminance of every pixel of a picture. */
export function luminances(picture: Picture): number[] {
  const out: number[] = [];
  const { rgba } = picture;
  // The picture holds exactly four bytes for each of its pixels.
  for (let i = 0; i < picture.width * picture.height; i++)
    out.push(luminance(rgba[i * 4]!, rgba[i * 4 + 1]!, rgba[i * 4 + 2]!));
  return out;
}
