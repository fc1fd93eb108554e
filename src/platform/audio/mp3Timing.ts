/**
 * What an mp3 file holds besides its music: the encoder's silent lead-in, the padding
 * that fills its last frame, and the frame count, read from the LAME/Xing ("Info") frame
 * when the encoder wrote one. Pure: bytes in, numbers out.
 */

/** Samples every layer III decoder puts out before the first encoded sample. */
export const decoderDelay = 529;
/** LAME's lead-in, the value to assume for a file that does not state its own. */
export const defaultEncoderDelay = 576;

export interface Mp3Timing {
  readonly sampleRate: number;
  readonly channels: 1 | 2;
  readonly samplesPerFrame: 576 | 1152;
  /** Audio frames, the LAME/Xing frame itself not counted. */
  readonly frameCount: number;
  /** Samples of lead-in the encoder added before the music. */
  readonly encoderDelay: number;
  /** Samples after the music that only fill the last frame. */
  readonly padding: number;
  /** Where delay and padding came from: the LAME fields, or the defaults. */
  readonly timingSource: 'lame' | 'default';
  readonly bitrateMode: 'constant' | 'variable';
  /** Byte offset of the first audio frame: after ID3 tags and the LAME/Xing frame. */
  readonly audioStart: number;
}

interface FrameHeader {
  readonly mpeg1: boolean;
  readonly sampleRate: number;
  readonly bitrateKbps: number;
  readonly channels: 1 | 2;
  readonly crc: boolean;
  readonly bytes: number;
}

// Layer III only: the bit rates by index for MPEG-1, and for MPEG-2 and 2.5.
const mpeg1Kbps = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const mpeg2Kbps = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const mpeg1Rates = [44_100, 48_000, 32_000];

/** The layer III frame header at `offset`, or nothing when none starts there. */
function frameHeaderAt(bytes: Uint8Array, offset: number): FrameHeader | undefined {
  if (offset + 4 > bytes.length) return undefined;
  const b1 = bytes[offset + 1]!;
  const b2 = bytes[offset + 2]!;
  const b3 = bytes[offset + 3]!;
  if (bytes[offset] !== 0xff || (b1 & 0xe0) !== 0xe0) return undefined;
  const version = (b1 >> 3) & 3; // 0: MPEG-2.5, 2: MPEG-2, 3: MPEG-1
  const layer = (b1 >> 1) & 3; // 1: layer III
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15) return undefined;
  if (rateIndex === 3) return undefined;
  const mpeg1 = version === 3;
  const divisor = version === 3 ? 1 : version === 2 ? 2 : 4;
  const sampleRate = mpeg1Rates[rateIndex]! / divisor;
  const bitrateKbps = (mpeg1 ? mpeg1Kbps : mpeg2Kbps)[bitrateIndex]!;
  const slots = Math.floor(((mpeg1 ? 144 : 72) * bitrateKbps * 1000) / sampleRate);
  return {
    mpeg1,
    sampleRate,
    bitrateKbps,
    channels: b3 >> 6 === 3 ? 1 : 2,
    crc: (b1 & 1) === 0,
    bytes: slots + ((b2 >> 1) & 1),
  };
}

/** Bytes taken by the ID3v2 tags at the start of the file. */
function id3v2Length(bytes: Uint8Array): number {
  let offset = 0;
  while (
    offset + 10 <= bytes.length &&
    bytes[offset] === 0x49 &&
    bytes[offset + 1] === 0x44 &&
    bytes[offset + 2] === 0x33
  ) {
    const size = [6, 7, 8, 9].reduce((sum, i) => (sum << 7) | (bytes[offset + i]! & 0x7f), 0);
    const footer = (bytes[offset + 5]! & 0x10) !== 0 ? 10 : 0;
    offset += 10 + size + footer;
  }
  return offset;
}

/**
 * The first whole frame from `offset` on that ends the file or is followed by another
 * frame: a stray 0xFF 0xE0 pattern inside other data is not taken for a frame.
 */
function firstFrame(bytes: Uint8Array, from: number): number | undefined {
  for (let offset = from; offset + 4 <= bytes.length; offset++) {
    const header = frameHeaderAt(bytes, offset);
    if (!header) continue;
    const next = offset + header.bytes;
    if (next === bytes.length || (next < bytes.length && frameHeaderAt(bytes, next))) return offset;
  }
  return undefined;
}

const text = (bytes: Uint8Array, offset: number, length: number) =>
  String.fromCharCode(...bytes.subarray(offset, offset + length));

const uint32 = (bytes: Uint8Array, offset: number) =>
  ((bytes[offset]! << 24) |
    (bytes[offset + 1]! << 16) |
    (bytes[offset + 2]! << 8) |
    bytes[offset + 3]!) >>>
  0;

/** Encoders that write LAME's extension after the Xing fields, with its layout. */
const lameLikeEncoders = ['LAME', 'Lavf', 'Lavc'];

interface XingFrame {
  readonly variable: boolean;
  readonly frameCount: number | undefined;
  readonly delay: number | undefined;
  readonly padding: number | undefined;
}

function readXing(bytes: Uint8Array, offset: number, header: FrameHeader): XingFrame | undefined {
  const sideInfo = header.mpeg1
    ? header.channels === 2
      ? 32
      : 17
    : header.channels === 2
      ? 17
      : 9;
  let at = offset + 4 + (header.crc ? 2 : 0) + sideInfo;
  const id = text(bytes, at, 4);
  if (id !== 'Xing' && id !== 'Info') return undefined;
  const end = offset + header.bytes;
  if (at + 8 > end) return undefined;
  const flags = uint32(bytes, at + 4);
  at += 8;
  let frameCount: number | undefined;
  if (flags & 1) {
    frameCount = uint32(bytes, at);
    at += 4;
  }
  if (flags & 2) at += 4; // byte count
  if (flags & 4) at += 100; // seek table
  if (flags & 8) at += 4; // quality
  let delay: number | undefined;
  let padding: number | undefined;
  // The extension: encoder (9), revision and method, low-pass, replay gain (8), flags,
  // bit rate, then delay and padding in 12 bits each.
  if (at + 24 <= end && lameLikeEncoders.includes(text(bytes, at, 4))) {
    const packed = (bytes[at + 21]! << 16) | (bytes[at + 22]! << 8) | bytes[at + 23]!;
    delay = packed >> 12;
    padding = packed & 0xfff;
  }
  return { variable: id === 'Xing', frameCount, delay, padding };
}

/** Counts the frames from `offset` on, and whether they all share one bit rate. */
function scanFrames(bytes: Uint8Array, offset: number): { count: number; constant: boolean } {
  let count = 0;
  let bitrate: number | undefined;
  let constant = true;
  for (let header = frameHeaderAt(bytes, offset); header; header = frameHeaderAt(bytes, offset)) {
    // A frame cut short at the end of the file is not played.
    if (offset + header.bytes > bytes.length) break;
    count++;
    if (bitrate !== undefined && header.bitrateKbps !== bitrate) constant = false;
    bitrate = header.bitrateKbps;
    offset += header.bytes;
  }
  return { count, constant };
}

/**
 * The timing of an mp3 file, or nothing when `bytes` hold no layer III frame. A file
 * without the LAME fields gets LAME's usual lead-in and no padding, and its frames are
 * counted when no Xing frame states their number.
 */
export function readMp3Timing(bytes: Uint8Array): Mp3Timing | undefined {
  const start = firstFrame(bytes, id3v2Length(bytes));
  if (start === undefined) return undefined;
  const header = frameHeaderAt(bytes, start)!;
  const xing = readXing(bytes, start, header);
  const audioStart = xing ? start + header.bytes : start;
  const scanned = xing?.frameCount === undefined ? scanFrames(bytes, audioStart) : undefined;
  const lame =
    xing?.delay !== undefined && xing.padding !== undefined
      ? { encoderDelay: xing.delay, padding: xing.padding, timingSource: 'lame' as const }
      : undefined;
  const variable = xing ? xing.variable : !scanned?.constant;
  return {
    sampleRate: header.sampleRate,
    channels: header.channels,
    samplesPerFrame: header.mpeg1 ? 1152 : 576,
    frameCount: xing?.frameCount ?? scanned?.count ?? 0,
    ...(lame ?? { encoderDelay: defaultEncoderDelay, padding: 0, timingSource: 'default' }),
    bitrateMode: variable ? 'variable' : 'constant',
    audioStart,
  };
}

/** Samples of music in the file: what is left once lead-in and padding are cut. */
export function musicSamples(
  timing: Pick<Mp3Timing, 'frameCount' | 'samplesPerFrame' | 'encoderDelay' | 'padding'>,
): number {
  return Math.max(
    0,
    timing.frameCount * timing.samplesPerFrame - timing.encoderDelay - timing.padding,
  );
}

/** What the gapless path needs of a file: enough to place its music and skip its tag frame. */
export type TrackTiming = Pick<
  Mp3Timing,
  'sampleRate' | 'samplesPerFrame' | 'frameCount' | 'encoderDelay' | 'padding' | 'audioStart'
>;

/** The timing of each packaged mp3, read when the app was built, by its project path. */
export type PackagedTrackTimings = Readonly<Record<string, TrackTiming>>;
