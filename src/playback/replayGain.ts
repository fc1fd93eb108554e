/** Where even loudness brings each track: the usual level of music streams on phones. */
export const evenLoudnessTargetLufs = -16;
/** The highest true peak a gain may lift a track to, so that no decoder clips it. */
export const peakCeilingDbtp = -1;
/** ReplayGain 2.0 tags bring a track to -18 LUFS. */
const replayGainReferenceLufs = -18;

export interface ReplayGainTag {
  /** REPLAYGAIN_TRACK_GAIN, in dB. */
  readonly gainDb: number;
  /** REPLAYGAIN_TRACK_PEAK, linear; absent when the tag has none. */
  readonly peak?: number;
}

/** Bytes of the ID3v2 tag at the start of `head`, header included; 0 when none starts there. */
export function id3TagLength(head: Uint8Array): number {
  if (head.length < 10 || head[0] !== 0x49 || head[1] !== 0x44 || head[2] !== 0x33) return 0;
  const footer = (head[5]! & 0x10) !== 0 ? 10 : 0;
  return 10 + syncSafe(head, 6) + footer;
}

function syncSafe(bytes: Uint8Array, at: number): number {
  return (
    ((bytes[at]! & 0x7f) << 21) |
    ((bytes[at + 1]! & 0x7f) << 14) |
    ((bytes[at + 2]! & 0x7f) << 7) |
    (bytes[at + 3]! & 0x7f)
  );
}

function bigEndian(bytes: Uint8Array, at: number): number {
  return (
    ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0
  );
}

/** A TXXX frame's description and value, in its text encoding. */
function userText(body: Uint8Array): [string, string] | undefined {
  const encoding = body[0];
  const wide = encoding === 1 || encoding === 2;
  const decoder = new TextDecoder(
    encoding === 1 ? 'utf-16' : encoding === 2 ? 'utf-16be' : encoding === 3 ? 'utf-8' : 'latin1',
  );
  let end = 1;
  if (wide) {
    while (end + 1 < body.length && (body[end] !== 0 || body[end + 1] !== 0)) end += 2;
  } else {
    while (end < body.length && body[end] !== 0) end += 1;
  }
  if (end >= body.length) return undefined;
  const valueStart = end + (wide ? 2 : 1);
  // A UTF-16 value carries its own byte-order mark; the decoder reads and drops it.
  const value = decoder.decode(body.subarray(valueStart)).replace(/\0+$/, '');
  return [decoder.decode(body.subarray(1, end)), value];
}

/**
 * The track's ReplayGain from the TXXX frames of an ID3v2.3 or v2.4 tag at the start of
 * `head`; nothing when there is no such tag, no gain in it, or it is cut short.
 */
export function readReplayGain(head: Uint8Array): ReplayGainTag | undefined {
  const length = id3TagLength(head);
  const version = head[3];
  if (length === 0 || (version !== 3 && version !== 4)) return undefined;
  const flags = head[5]!;
  // Unsynchronised tags would need their bytes restored first; encoders rarely write them.
  if (flags & 0x80) return undefined;
  let at = 10;
  if (flags & 0x40) at += version === 4 ? syncSafe(head, 10) : 4 + bigEndian(head, 10);
  const end = Math.min(head.length, 10 + syncSafe(head, 6));
  let gainDb: number | undefined;
  let peak: number | undefined;
  while (at + 10 <= end && head[at] !== 0) {
    const id = String.fromCharCode(...head.subarray(at, at + 4));
    const size = version === 4 ? syncSafe(head, at + 4) : bigEndian(head, at + 4);
    const body = head.subarray(at + 10, at + 10 + size);
    if (at + 10 + size > end) break;
    if (id === 'TXXX') {
      const [description, value] = userText(body) ?? ['', ''];
      const number = Number.parseFloat(value);
      const key = description.toUpperCase();
      if (key === 'REPLAYGAIN_TRACK_GAIN' && Number.isFinite(number)) gainDb = number;
      if (key === 'REPLAYGAIN_TRACK_PEAK' && Number.isFinite(number) && number > 0) peak = number;
    }
    at += 10 + size;
  }
  if (gainDb === undefined) return undefined;
  return peak === undefined ? { gainDb } : { gainDb, peak };
}

/**
 * The linear gain of a tagged track toward the even-loudness target, lowered where it
 * would lift its peak over the ceiling, with the project's level shift applied.
 */
export function gainOfReplayGain(tag: ReplayGainTag, levelShift: number): number {
  const toTarget = 10 ** ((tag.gainDb + evenLoudnessTargetLufs - replayGainReferenceLufs) / 20);
  const peakRoom = tag.peak ? 10 ** (peakCeilingDbtp / 20) / tag.peak : Infinity;
  return Math.min(toTarget, peakRoom) * levelShift;
}
