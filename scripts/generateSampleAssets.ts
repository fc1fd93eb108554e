/*
 * Generates every asset the sample project names, deterministically, in pure JavaScript:
 * short melodies as mp3 (offline tracks with an ID3v2.3 tag), card pictures, the splash
 * picture, the app-bar picture and the native ad placeholder. Online tracks go to
 * `sample/online/`, where the local service serves them.
 *
 *   npm run assets            (PROJECT_DIR selects another project folder)
 */
import jpeg from 'jpeg-js';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { isLoopbackHost } from '../src/protocol/loopback';
import { validateProject } from '../src/project/validateProject';
import { concatBytes } from '../src/test/fixtures/bytes';
import { id3Tag, pictureFrame, textFrame } from '../src/test/fixtures/id3';
import { encodeMp3 } from '../src/test/fixtures/mp3';

const sampleRate = 22050;
const bitRateKbps = 32;

/** A small seeded generator (mulberry32), so every run writes the same bytes. */
function random(seedText: string): () => number {
  let seed = 0;
  for (const char of seedText) seed = (Math.imul(seed, 31) + char.charCodeAt(0)) | 0;
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---------------------------------------------------------------- music

const pentatonic = [0, 2, 4, 7, 9, 12, 14, 16];

function noteFrequency(semitonesFromA4: number): number {
  return 440 * 2 ** (semitonesFromA4 / 12);
}

function triangle(phase: number): number {
  const x = phase - Math.floor(phase);
  return 4 * Math.abs(x - 0.5) - 1;
}

/** An attack-decay-sustain-release envelope over a note of `length` seconds. */
function envelope(t: number, length: number): number {
  const attack = 0.02;
  const decay = 0.12;
  const sustain = 0.55;
  const release = Math.min(0.25, length * 0.4);
  if (t < attack) return t / attack;
  if (t < attack + decay) return 1 - ((t - attack) / decay) * (1 - sustain);
  if (t < length - release) return sustain;
  if (t < length) return (sustain * (length - t)) / release;
  return 0;
}

/** A melody over a pentatonic scale with a bass line, a few seconds long. */
function composeSamples(seedText: string): Int16Array {
  const next = random(seedText);
  const root = -12 + Math.floor(next() * 8);
  const beat = 0.25 + next() * 0.15;
  const notes = 12 + Math.floor(next() * 5);
  const total = Math.ceil((notes * beat + 0.6) * sampleRate);
  const mix = new Float32Array(total);

  const addNote = (start: number, length: number, frequency: number, gain: number, tri: number) => {
    const from = Math.floor(start * sampleRate);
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
    degree = Math.max(0, Math.min(pentatonic.length - 1, degree + Math.floor(next() * 5) - 2));
    const held = next() < 0.2 ? 2 : 1;
    addNote(
      n * beat,
      beat * held * 1.1,
      noteFrequency(root + (pentatonic[degree] ?? 0)),
      0.32,
      0.3,
    );
    if (n % 4 === 0) {
      addNote(n * beat, beat * 4, noteFrequency(root - 12 + (n % 8 === 0 ? 0 : 7)), 0.22, 0.8);
    }
  }

  const samples = new Int16Array(total);
  for (let i = 0; i < total; i++) {
    const value = Math.max(-1, Math.min(1, mix[i] ?? 0));
    samples[i] = Math.round(value * 32767 * 0.9);
  }
  return samples;
}

// ---------------------------------------------------------------- pictures

type Rgb = readonly [number, number, number];

function palette(seedText: string): { from: Rgb; to: Rgb; accent: Rgb } {
  const next = random(seedText);
  const hue = next() * 360;
  const colour = (h: number, s: number, l: number): Rgb => {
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
  const next = random(`${seedText}/shapes`);
  const circles = Array.from({ length: 3 }, () => ({
    x: next() * width,
    y: next() * height,
    r: (0.15 + next() * 0.25) * Math.min(width, height),
  }));
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      let rgb = from.map((c, i) => c + ((to[i] ?? 0) - c) * t);
      for (const circle of circles) {
        const d = Math.hypot(x - circle.x, y - circle.y);
        if (d < circle.r) {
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

function pngImage(width: number, height: number, seedText: string): Uint8Array {
  const png = new PNG({ width, height });
  png.data = Buffer.from(paint(width, height, seedText));
  return PNG.sync.write(png, { deflateLevel: 9 });
}

function jpegImage(width: number, height: number, seedText: string, quality = 70): Uint8Array {
  const data = Buffer.from(paint(width, height, seedText));
  return jpeg.encode({ data, width, height }, quality).data;
}

function picture(assetPath: string, width: number, height: number): Uint8Array {
  return assetPath.endsWith('.png')
    ? pngImage(width, height, assetPath)
    : jpegImage(width, height, assetPath);
}

// ---------------------------------------------------------------- the project

/** UTF-16 texts, so that titles outside Latin-1 survive, and an untitled front cover. */
function trackTag(title: string, artist: string, cover?: Uint8Array): Uint8Array {
  return id3Tag([
    textFrame('TIT2', title, 'utf16'),
    textFrame('TPE1', artist, 'utf16'),
    ...(cover ? [pictureFrame(cover)] : []),
  ]);
}

function main() {
  const projectDir = path.resolve(process.env.PROJECT_DIR ?? 'sample');
  const raw: unknown = JSON.parse(readFileSync(path.join(projectDir, 'project.json'), 'utf8'));
  // The files are what is being made, and fonts are the build's concern: only the form counts.
  const validated = validateProject(raw, { fileExists: () => true, isKnownFamily: () => true });
  if (!validated.ok) {
    console.error(validated.problems.join('\n'));
    process.exitCode = 1;
    return;
  }
  const project = validated.description;
  const assetsDir = path.join(projectDir, 'downloaded_assets');
  const onlineDir = path.join(projectDir, 'online');
  rmSync(assetsDir, { recursive: true, force: true });
  rmSync(onlineDir, { recursive: true, force: true });

  let bytesWritten = 0;
  const write = (file: string, bytes: Uint8Array) => {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    bytesWritten += bytes.length;
  };
  const writeAsset = (assetPath: string, bytes: Uint8Array) =>
    write(path.join(projectDir, assetPath), bytes);

  if (project.splash) {
    const { image, logo, imageWidth, imageHeight } = project.splash;
    writeAsset(image, picture(image, imageWidth, imageHeight));
    if (logo) writeAsset(logo, picture(logo, 160, 160));
  }

  // One offline track goes without a picture, so that path of the artwork reader is shown.
  let offlineTracks = 0;
  for (const screen of project.screens) {
    if (screen.appBarImage) writeAsset(screen.appBarImage, picture(screen.appBarImage, 720, 440));
    if (screen.backgroundImage)
      writeAsset(screen.backgroundImage, picture(screen.backgroundImage, 540, 960));

    if (screen.kind === 'audioPlayer') {
      for (const card of Object.values(screen.itemStyles))
        writeAsset(card.image, picture(card.image, 200, 300));
      for (const track of screen.tracks.items) {
        const mp3 = encodeMp3(composeSamples(track.source), { sampleRate, kbps: bitRateKbps });
        if (track.sourceType === 'assets') {
          const withPicture = offlineTracks++ !== 0;
          const cover = withPicture ? jpegImage(200, 200, `${track.source}/cover`, 75) : undefined;
          writeAsset(
            track.source,
            concatBytes([trackTag(track.metadata.title, track.metadata.artist, cover), mp3]),
          );
        } else {
          const url = new URL(track.source);
          const file = decodeURIComponent(url.pathname.split('/').pop() ?? '');
          if (!isLoopbackHost(url.hostname) || !url.pathname.startsWith('/online/') || !file) {
            console.log(`skipped ${track.source}: not served by the local service`);
            continue;
          }
          write(path.join(onlineDir, path.basename(file)), mp3);
        }
      }
    }
    if (screen.kind === 'dashboard') {
      for (const item of Object.values(screen.items)) {
        if (item.kind === 'linkCard') writeAsset(item.image, picture(item.image, 200, 300));
        if (item.kind === 'nativeAdCard')
          writeAsset(item.placeholderImage, picture(item.placeholderImage, 400, 400));
      }
    }
  }
  console.log(`Wrote ${(bytesWritten / 1024).toFixed(0)} KiB of assets to ${projectDir}`);
}

main();
