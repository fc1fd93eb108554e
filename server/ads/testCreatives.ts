import { PNG } from 'pngjs';

export type CreativePicture = 'banner' | 'interstitial' | 'native';

const sizes: Record<CreativePicture, { width: number; height: number; hue: number }> = {
  // Twice the drawn size so the pictures stay sharp on dense screens.
  banner: { width: 640, height: 100, hue: 200 },
  interstitial: { width: 720, height: 1280, hue: 280 },
  native: { width: 600, height: 314, hue: 30 },
};

/**
 * A small test picture per ad kind: a striped diagonal gradient, clearly not content, edge
 * to edge so that it reads as one picture however it is fitted.
 */
export function testCreativePng(kind: CreativePicture): Buffer {
  const { width, height, hue } = sizes[kind];
  const png = new PNG({ width, height });
  const band = Math.max(4, Math.round(Math.min(width, height) / 25));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const stripe = Math.floor((x + y) / (band * 3)) % 2 === 0;
      const t = (x / width + y / height) / 2;
      const [r, g, b] = hsl(hue + t * 60, 0.65, stripe ? 0.45 + t * 0.15 : 0.38 + t * 0.15);
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}
