import { lstatSync, openSync, closeSync, readSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { visit } from 'jsonc-parser';
import { formatPath } from '../../src/project/validateProject';

/**
 * Files above this size are left out of the offline precache: the worker's install is
 * all or nothing, and one film-length track would make it fail on a phone short of space.
 */
export const PRECACHE_LIMIT_BYTES = 32 * 1024 * 1024;

const megabytes = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;

/**
 * Object keys written twice in the JSON text, which a parser resolves silently by keeping
 * the last copy.
 */
export function duplicateKeyProblems(text: string): string[] {
  const lines: string[] = [];
  const open: Array<Set<string>> = [];
  visit(text, {
    onObjectBegin: () => void open.push(new Set()),
    onObjectEnd: () => void open.pop(),
    onObjectProperty: (key, _offset, _length, line, _column, pathOf) => {
      const seen = open[open.length - 1];
      if (!seen) return;
      if (seen.has(key)) {
        lines.push(
          `${formatPath([...pathOf(), key])}: written twice (line ${line + 1}) — expected each key once`,
        );
      }
      seen.add(key);
    },
  });
  return lines;
}

/** Links anywhere under `dir` (the folder itself included), relative to `projectDir`. */
export function linkProblems(projectDir: string, dir: string): string[] {
  const lines: string[] = [];
  const pending = [dir];
  while (pending.length > 0) {
    const current = pending.pop()!;
    let entry;
    try {
      entry = lstatSync(current);
    } catch {
      continue;
    }
    const relative = path.relative(projectDir, current).split(path.sep).join('/');
    if (entry.isSymbolicLink()) {
      lines.push(`${relative}: a link — expected the file itself, copied into the project`);
    } else if (entry.isDirectory()) {
      for (const name of readdirSync(current)) pending.push(path.join(current, name));
    }
  }
  return lines.sort();
}

const mpegBitrates: Record<string, readonly number[]> = {
  // kb/s by index 1..14, for MPEG-1 layers I, II, III and MPEG-2/2.5 layers I and II/III.
  '1-1': [32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  '1-2': [32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  '1-3': [32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  '2-1': [32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  '2-2': [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const sampleRates: Record<number, readonly number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** The length in bytes of the MPEG audio frame whose header starts at `at`, if it is one. */
export function mpegFrameLength(bytes: Uint8Array, at: number): number | undefined {
  if (at + 4 > bytes.length) return undefined;
  const [b0, b1, b2] = [bytes[at]!, bytes[at + 1]!, bytes[at + 2]!];
  if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) return undefined;
  const version = (b1 >> 3) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
  const layer = 4 - ((b1 >> 1) & 3); // 1, 2 or 3
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (version === 1 || layer === 4 || bitrateIndex === 0 || bitrateIndex === 15) return undefined;
  if (rateIndex === 3) return undefined;
  const table = version === 3 ? `1-${layer}` : `2-${layer === 1 ? 1 : 2}`;
  const bitrate = mpegBitrates[table]![bitrateIndex - 1]! * 1000;
  const sampleRate = sampleRates[version]![rateIndex]!;
  const padding = (b2 >> 1) & 1;
  if (layer === 1) return (Math.floor((12 * bitrate) / sampleRate) + padding) * 4;
  const perFrame = layer === 3 && version !== 3 ? 72 : 144;
  return Math.floor((perFrame * bitrate) / sampleRate) + padding;
}

/** Where the audio starts: past an ID3v2 tag and any padding after it. */
function audioStart(bytes: Uint8Array): number {
  let at = 0;
  if (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33 && bytes.length >= 10) {
    const size = ((bytes[6]! & 0x7f) << 21) | ((bytes[7]! & 0x7f) << 14);
    const rest = ((bytes[8]! & 0x7f) << 7) | (bytes[9]! & 0x7f);
    at = 10 + size + rest + (bytes[5]! & 0x10 ? 10 : 0);
  }
  while (at < bytes.length && bytes[at] === 0) at++;
  return at;
}

function mp3Problem(bytes: Uint8Array, size: number): string | undefined {
  const start = audioStart(bytes);
  if (start >= size) return 'an ID3 tag with no audio after it';
  const length = mpegFrameLength(bytes, start);
  if (length === undefined) return 'not mp3 audio (no MPEG audio frame at its start)';
  if (start + length > size) return 'an MPEG audio frame cut short';
  // The first frame decodes as part of a stream only if the next one starts where it ends.
  if (start + length + 4 <= bytes.length && mpegFrameLength(bytes, start + length) === undefined)
    return 'not mp3 audio (its first frame is not followed by another)';
  return undefined;
}

function pngSize(bytes: Uint8Array): [number, number] | undefined {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || signature.some((byte, i) => bytes[i] !== byte)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') return undefined;
  return [view.getUint32(16), view.getUint32(20)];
}

function jpegSize(bytes: Uint8Array): [number, number] | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 9 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at++;
      continue;
    }
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    // Start-of-frame markers carry the size; C4, C8 and CC are other tables.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return [(bytes[at + 7]! << 8) | bytes[at + 8]!, (bytes[at + 5]! << 8) | bytes[at + 6]!];
    }
    at += 2 + length;
  }
  return undefined;
}

function imageProblem(bytes: Uint8Array): string | undefined {
  const size = pngSize(bytes) ?? jpegSize(bytes);
  if (!size) return 'not a PNG or JPEG picture';
  if (size[0] === 0 || size[1] === 0) return 'a picture with no readable size';
  return undefined;
}

/** How far into a file its checks read: a tag with pictures can be large. */
const headLimit = 4 * 1024 * 1024;

function readHead(file: string, size: number): Uint8Array {
  const fd = openSync(file, 'r');
  try {
    const head = new Uint8Array(Math.min(size, headLimit));
    let filled = 0;
    while (filled < head.length) {
      const read = readSync(fd, head, filled, head.length - filled, filled);
      if (read === 0) break;
      filled += read;
    }
    return head.subarray(0, filled);
  } finally {
    closeSync(fd);
  }
}

export interface AssetReport {
  readonly problems: readonly string[];
  readonly warnings: readonly string[];
}

/** Checks the content of each packaged asset the description names against its kind. */
export function assetContentReport(projectDir: string, assets: Iterable<string>): AssetReport {
  const problems: string[] = [];
  const warnings: string[] = [];
  for (const asset of new Set(assets)) {
    const file = path.join(projectDir, asset);
    let size: number;
    try {
      size = statSync(file).size;
    } catch {
      continue; // A missing file is reported by the validation already.
    }
    const fail = (problem: string) => problems.push(`${asset}: ${problem}`);
    if (size === 0) {
      fail('an empty file');
      continue;
    }
    const head = readHead(file, size);
    const problem = asset.endsWith('.mp3') ? mp3Problem(head, size) : imageProblem(head);
    if (problem) fail(problem);
    if (size > PRECACHE_LIMIT_BYTES)
      warnings.push(
        `${asset}: ${megabytes(size)}, over the ${megabytes(PRECACHE_LIMIT_BYTES)} offline limit — it is left out of the offline copy and loads from the network when used`,
      );
  }
  return { problems, warnings };
}
