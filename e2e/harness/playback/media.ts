// Test media made at test time: tones encoded as mp3 and an HLS stream cut from one.
import * as lamejs from '@breezystack/lamejs';

const sampleRate = 44_100;
const bitRateKbps = 128;

/** A mono tone of `seconds`, as mp3 bytes. */
export function toneMp3(seconds: number, frequency = 440): Uint8Array {
  const total = Math.round(seconds * sampleRate);
  const samples = new Int16Array(total);
  for (let i = 0; i < total; i++) {
    samples[i] = Math.round(Math.sin((2 * Math.PI * frequency * i) / sampleRate) * 12_000);
  }
  const encoder = new lamejs.Mp3Encoder(1, sampleRate, bitRateKbps);
  const chunks: Uint8Array[] = [];
  // 1152 samples make one MPEG-1 layer III frame. The last slice may be shorter, and flush gives
  // out what the encoder still holds.
  for (let i = 0; i < total; i += 1152)
    chunks.push(encoder.encodeBuffer(samples.subarray(i, i + 1152)));
  chunks.push(encoder.flush());
  return concat(chunks);
}

/**
 * In kbps, indexed by four header bits. Index 0 is free format and 15 lies past the end, so both
 * come out falsy and mp3Frames skips them.
 */
const bitRates = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const sampleRates = [44_100, 48_000, 32_000];

/** Byte ranges of the MPEG-1 layer III frames of `mp3`. */
export function mp3Frames(mp3: Uint8Array): Array<{ start: number; end: number }> {
  const frames: Array<{ start: number; end: number }> = [];
  let offset = 0;
  while (offset + 4 <= mp3.length) {
    const b1 = mp3[offset + 1]!;
    const b2 = mp3[offset + 2]!;
    // Sync bits, then MPEG-1 and layer III. The mask ignores the lowest bit, which tells whether a
    // checksum follows, so 0xfa and 0xfb both pass. Bytes that are no header are stepped over one
    // at a time.
    if (mp3[offset] !== 0xff || (b1 & 0xfe) !== 0xfa) {
      offset++;
      continue;
    }
    const bitRate = bitRates[b2 >> 4];
    const rate = sampleRates[(b2 >> 2) & 3];
    if (!bitRate || !rate) {
      offset++;
      continue;
    }
    // At 128 kbps and 44,100 Hz this is 417 bytes, or 418 when the padding bit is set.
    const length = Math.floor((144 * bitRate * 1000) / rate) + ((b2 >> 1) & 1);
    frames.push({ start: offset, end: Math.min(offset + length, mp3.length) });
    offset += length;
  }
  return frames;
}

/** An HLS media playlist with raw mp3 segments, each starting with its timestamp tag. */
export function hlsFromMp3(mp3: Uint8Array, segmentSeconds = 2) {
  const frames = mp3Frames(mp3);
  const frameSeconds = 1152 / sampleRate;
  // For 2 seconds, 2 / 0.02612 is 76.56, so 77 frames or about 2.011 s. At least one frame keeps
  // the loop below moving.
  const perSegment = Math.max(1, Math.round(segmentSeconds / frameSeconds));
  const segments: Uint8Array[] = [];
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(segmentSeconds) + 1}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
  ];
  for (let first = 0; first < frames.length; first += perSegment) {
    const slice = frames.slice(first, first + perSegment);
    // In 90 kHz ticks, worked out from the frame count rather than summed from rounded durations,
    // so no error builds up. The second segment starts at frame 77 and gets 181,029.
    const pts = Math.round(first * frameSeconds * 90_000);
    segments.push(concat([timestampTag(pts), mp3.subarray(slice[0]!.start, slice.at(-1)!.end)]));
    lines.push(
      `#EXTINF:${(slice.length * frameSeconds).toFixed(5)},`,
      `segment${segments.length - 1}.mp3`,
    );
  }
  lines.push('#EXT-X-ENDLIST', '');
  return { playlist: lines.join('\n'), segments };
}

/** ID3v2.4 tag with the transport stream timestamp that HLS players read from audio segments. */
function timestampTag(pts: number): Uint8Array {
  const owner = new TextEncoder().encode('com.apple.streaming.transportStreamTimestamp\0');
  const stamp = new Uint8Array(8);
  // The timestamp has 33 bits: the first word holds only the top one, the second the low 32.
  new DataView(stamp.buffer).setUint32(0, Math.floor(pts / 2 ** 32) & 1);
  new DataView(stamp.buffer).setUint32(4, pts >>> 0);
  const body = concat([owner, stamp]);
  const frame = concat([
    new TextEncoder().encode('PRIV'),
    syncSafe(body.length),
    new Uint8Array(2),
    body,
  ]);
  return concat([new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0]), syncSafe(frame.length), frame]);
}

/**
 * Seven bits to a byte with the top bit clear, as ID3v2.4 writes sizes: 200 becomes 0, 0, 1, 72.
 */
function syncSafe(value: number): Uint8Array {
  return new Uint8Array([
    (value >> 21) & 0x7f,
    (value >> 14) & 0x7f,
    (value >> 7) & 0x7f,
    value & 0x7f,
  ]);
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}
