// App icons cut from one of the project's pictures at build time, in pure JavaScript.
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

export interface Bitmap {
  width: number;
  height: number;
  /** RGBA, 4 bytes a pixel. */
  data: Uint8Array;
}

/**
 * The first eight bytes choose the decoder, so a file's name or extension plays no part. Anything
 * without the PNG signature goes to the JPEG decoder, which throws on bytes it cannot read.
 */
export function decodeImage(bytes: Uint8Array): Bitmap {
  const buffer = Buffer.from(bytes);
  if (buffer.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    const png = PNG.sync.read(buffer);
    return { width: png.width, height: png.height, data: new Uint8Array(png.data) };
  }
  // RGBA output matches the four bytes a pixel that squareIcon steps through, and a picture
  // needing more than the memory limit throws instead of decoding.
  const decoded = jpeg.decode(buffer, {
    useTArray: true,
    formatAsRGBA: true,
    maxMemoryUsageInMB: 256,
  });
  return { width: decoded.width, height: decoded.height, data: decoded.data };
}

/**
 * A square icon of `size` pixels: the centre square of the picture, averaged down. A
 * maskable icon keeps the picture inside the 80% safe zone on a `background` fill.
 */
export function squareIcon(
  source: Bitmap,
  size: number,
  options: { maskable?: boolean; background?: [number, number, number] } = {},
): Uint8Array {
  // A 4 x 2 picture gives side 2, left 1 and top 0.
  const side = Math.min(source.width, source.height);
  const left = Math.floor((source.width - side) / 2);
  const top = Math.floor((source.height - side) / 2);
  // For a maskable size of 512, inner is 410 and offset 51.
  const inner = options.maskable ? Math.round(size * 0.8) : size;
  const offset = Math.floor((size - inner) / 2);
  const png = new PNG({ width: size, height: size });
  const [br, bg, bb] = options.background ?? [0, 0, 0];
  // The whole icon is filled first because the loop below writes only the inner square, so the
  // margin of a maskable icon keeps this colour.
  for (let i = 0; i < size * size; i++) {
    png.data[i * 4] = br;
    png.data[i * 4 + 1] = bg;
    png.data[i * 4 + 2] = bb;
    png.data[i * 4 + 3] = 255;
  }
  const scale = side / inner;
  for (let y = 0; y < inner; y++) {
    const y0 = top + Math.floor(y * scale);
    // At least one source row is taken even when the picture is smaller than the icon; otherwise
    // count could be zero. With side 2 and inner 10, row 0 would span 0 to 0 and becomes 0 to 1.
    const y1 = Math.max(y0 + 1, top + Math.floor((y + 1) * scale));
    for (let x = 0; x < inner; x++) {
      const x0 = left + Math.floor(x * scale);
      const x1 = Math.max(x0 + 1, left + Math.floor((x + 1) * scale));
      const sum = [0, 0, 0, 0];
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const p = (sy * source.width + sx) * 4;
          for (let c = 0; c < 4; c++) sum[c]! += source.data[p + c]!;
        }
      }
      const count = (y1 - y0) * (x1 - x0);
      const out = ((y + offset) * size + x + offset) * 4;
      // Mean alpha as a fraction from 0 to 1: see-through parts blend into the background, and the
      // icon comes out opaque.
      const alpha = sum[3]! / count / 255;
      png.data[out] = Math.round((sum[0]! / count) * alpha + br * (1 - alpha));
      png.data[out + 1] = Math.round((sum[1]! / count) * alpha + bg * (1 - alpha));
      png.data[out + 2] = Math.round((sum[2]! / count) * alpha + bb * (1 - alpha));
      png.data[out + 3] = 255;
    }
  }
  return new Uint8Array(PNG.sync.write(png));
}
