// Media made in pure JavaScript and from a seed, so every run writes the same bytes: short
// melodies as mp3 with an ID3v2.3 tag, and gradient pictures as PNG or JPEG.
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { concatBytes } from '../../src/test/fixtures/bytes';
import { id3Tag as writeId3Tag, pictureFrame, textFrame } from '../../src/test/fixtures/id3';
import { encodeMp3 as encodeSampleRateMp3 } from '../../src/test/fixtures/mp3';

/**
 * Used for both composing and encoding; if the two differed, pitch and length would shift.
 */
const sampleRate = 22050;
const bitRateKbps = 32;

/** A small seeded generator (mulberry32), so every run writes the same bytes. */
function random(seedText: string): () => number {
  let seed = 0;
  // Hashes the text into 32 bits: "ab" gives 97 * 31 + 98 = 3105.
  for (const char of seedText) seed = (Math.imul(seed, 31) + char.charCodeAt(0)) | 0;
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift and the division by 2^32 bring the result into 0 up to, but not
    // including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---------------------------------------------------------------- music

const pentatonic = [0, 2, 4, 7, 9, 12, 14, 16];

/**
 * Equal temperament: -12 gives 220 Hz, 12 gives 880 Hz.
 */
function noteFrequency(semitonesFromA4: number): number {
  return 440 * 2 ** (semitonesFromA4 / 12);
}

/**
 * Phase counts whole cycles, not radians: 0 gives 1, 0.25 gives 0, 0.5 gives -1.
 */
function triangle(phase: number): number {
  const x = phase - Math.floor(phase);
  return 4 * Math.abs(x - 0.5) - 1;
}

/** An attack-decay-sustain-release envelope over a note of `length` seconds. */
function envelope(t: number, length: number): number {
  const attack = 0.02;
  const decay = 0.12;
  const sustain = 0.55;
  // Short notes release over 40% of their length. The shortest melody note, 0.275 s, starts its
  // release at 0.165 s, after the decay ends at 0.14 s, so the level does not jump.
  const release = Math.min(0.25, length * 0.4);
  if (t < attack) return t / attack;
  if (t < attack + decay) return 1 - ((t - attack) / decay) * (1 - sustain);
  if (t < length - release) return sustain;
  if (t < length) return (sustain * (length - t)) / release;
  return 0;
}

/** A melody over a pentatonic scale with a bass line, a few seconds long. */
export function composeSamples(seedText: string): Int16Array {
  // Every draw comes from this one sequence, so adding, removing or reordering a `next()` call
  // changes the melody for each seed.
  const next = random(seedText);
  const root = -12 + Math.floor(next() * 8);
  const beat = 0.25 + next() * 0.15;
  const notes = 12 + Math.floor(next() * 5);
  // The extra 0.6 s leaves room for the last melody note, which can ring up to 1.2 beats (0.48 s)
  // past the final beat.
  const total = Math.ceil((notes * beat + 0.6) * sampleRate);
  const mix = new Float32Array(total);

  const addNote = (start: number, length: number, frequency: number, gain: number, tri: number) => {
    const from = Math.floor(start * sampleRate);
    // A bass note can outlast the buffer: with 13 notes, the one at n = 12 runs three beats past
    // the end and is cut here.
    const to = Math.min(total, Math.floor((start + length) * sampleRate));
    for (let i = from; i < to; i++) {
      const t = (i - from) / sampleRate;
      const phase = frequency * t;
      const tone = (1 - tri) * Math.sin(2 * Math.PI * phase) + tri * triangle(phase);
      mix[i] = (mix[i] ?? 0) + gain * envelope(t, length) * tone;
    }
  };

  let degree = Math.floor(next() * 3);
  for (let n = 0; n < notes; n++) {
    // Moves by -2 to 2 scale steps and stays inside the scale, so the tune wanders without large
    // leaps.
    degree = Math.max(0, Math.min(pentatonic.length - 1, degree + Math.floor(next() * 5) - 2));
    // About one note in five lasts two beats; it then sounds together with the next one, as
    // addNote adds into the mix.
    const held = next() < 0.2 ? 2 : 1;
    addNote(
      n * beat,
      beat * held * 1.1,
      noteFrequency(root + (pentatonic[degree] ?? 0)),
      0.32,
      0.3,
    );
    if (n % 4 === 0) {
      // The bass alternates every four notes between the root an octave down (n = 0, 8) and the
      // fifth above that (n = 4, 12).
      addNote(n * beat, beat * 4, noteFrequency(root - 12 + (n % 8 === 0 ? 0 : 7)), 0.22, 0.8);
    }
  }

  const samples = new Int16Array(total);
  for (let i = 0; i < total; i++) {
    // Overlapping notes can add up beyond 1, and an Int16Array would wrap such values around;
    // clamped and scaled, the peak is 29490.
    const value = Math.max(-1, Math.min(1, mix[i] ?? 0));
    samples[i] = Math.round(value * 32767 * 0.9);
  }
  return samples;
}

export function encodeMp3(samples: Int16Array): Uint8Array {
  return encodeSampleRateMp3(samples, { sampleRate, kbps: bitRateKbps });
}

export const concat = concatBytes;

/** UTF-16 texts, so that titles outside Latin-1 survive, and an untitled front cover. */
export function id3Tag(title: string, artist: string, picture?: Uint8Array): Uint8Array {
  return writeId3Tag([
    textFrame('TIT2', title, 'utf16'),
    textFrame('TPE1', artist, 'utf16'),
    ...(picture ? [pictureFrame(picture)] : []),
  ]);
}

// ---------------------------------------------------------------- pictures

type Rgb = readonly [number, number, number];

function palette(seedText: string): { from: Rgb; to: Rgb; accent: Rgb } {
  const next = random(seedText);
  const hue = next() * 360;
  const colour = (h: number, s: number, l: number): Rgb => {
    // HSL to RGB, with s and l from 0 to 1: hue 0, s 0.5, l 0.5 gives a = 0.25 and the red (191,
    // 64, 64).
    const a = s * Math.min(l, 1 - l);
    const f = (n: number) => {
      const k = (n + h / 30) % 12;
      return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
    };
    return [f(0), f(8), f(4)];
  };
  return {
    from: colour(hue, 0.55, 0.5),
    to: colour((hue + 50) % 360, 0.6, 0.18),
    accent: colour((hue + 180) % 360, 0.5, 0.75),
  };
}

/** A diagonal gradient with a few soft circles: RGBA pixels. */
function paint(width: number, height: number, seedText: string): Uint8Array {
  const { from, to, accent } = palette(seedText);
  // A sequence of its own, so a change to the palette's draws does not move the circles.
  const next = random(`${seedText}/shapes`);
  const circles = Array.from({ length: 3 }, () => ({
    x: next() * width,
    y: next() * height,
    r: (0.15 + next() * 0.25) * Math.min(width, height),
  }));
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Runs from 0 at the top left to nearly 1 at the bottom right.
      const t = (x / width + y / height) / 2;
      let rgb = from.map((c, i) => c + ((to[i] ?? 0) - c) * t);
      for (const circle of circles) {
        const d = Math.hypot(x - circle.x, y - circle.y);
        if (d < circle.r) {
          // The accent is mixed in at 35% in the centre and fades to nothing at the rim, which
          // keeps the edge soft. Where circles overlap, later ones blend over earlier ones.
          const k = 0.35 * (1 - d / circle.r);
          rgb = rgb.map((c, i) => c + ((accent[i] ?? 0) - c) * k);
        }
      }
      const offset = (y * width + x) * 4;
      pixels[offset] = Math.round(rgb[0] ?? 0);
      pixels[offset + 1] = Math.round(rgb[1] ?? 0);
      pixels[offset + 2] = Math.round(rgb[2] ?? 0);
      pixels[offset + 3] = 255;
    }
  }
  return pixels;
}

export function pngImage(width: number, height: number, seedText: string): Uint8Array {
  const png = new PNG({ width, height });
  png.data = Buffer.from(paint(width, height, seedText));
  return PNG.sync.write(png, { deflateLevel: 9 });
}

export function jpegImage(
  width: number,
  height: number,
  seedText: string,
  quality = 70,
): Uint8Array {
  const data = Buffer.from(paint(width, height, seedText));
  return jpeg.encode({ data, width, height }, quality).data;
}
