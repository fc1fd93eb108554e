/** Small mp3 files with an ID3v2.3 tag, for tests of the artwork reader. */

const concat = (parts: readonly Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
};

const latin1 = (text: string) => Uint8Array.from([...text].map((c) => c.charCodeAt(0)));

function frame(id: string, body: Uint8Array): Uint8Array {
  const header = new Uint8Array(10);
  header.set(latin1(id));
  new DataView(header.buffer).setUint32(4, body.length);
  return concat([header, body]);
}

function pictureFrame(picture: Uint8Array, description: string): Uint8Array {
  const head = concat([
    new Uint8Array([0x00]),
    latin1('image/jpeg'),
    new Uint8Array([0x00, 0x03]),
    latin1(description),
    new Uint8Array([0x00]),
  ]);
  return frame('APIC', concat([head, picture]));
}

/** One silent MPEG-1 layer III frame (128 kbit/s, 44.1 kHz), so parsers see audio. */
function silentFrame(): Uint8Array {
  const bytes = new Uint8Array(417);
  bytes.set([0xff, 0xfb, 0x90, 0x00]);
  return bytes;
}

export function mp3File(options: { title?: string; pictures?: readonly Uint8Array[] } = {}) {
  const frames = concat([
    frame('TIT2', concat([new Uint8Array([0x00]), latin1(options.title ?? 'Track')])),
    ...(options.pictures ?? []).map((p, i) => pictureFrame(p, `picture ${i}`)),
  ]);
  const size = frames.length;
  const header = new Uint8Array([0x49, 0x44, 0x33, 0x03, 0x00, 0x00, 0, 0, 0, 0]);
  header[6] = (size >> 21) & 0x7f;
  header[7] = (size >> 14) & 0x7f;
  header[8] = (size >> 7) & 0x7f;
  header[9] = size & 0x7f;
  return concat([header, frames, silentFrame(), silentFrame()]);
}

/** An mp3 file without any tag. */
export function untaggedMp3File(): Uint8Array {
  return concat([silentFrame(), silentFrame()]);
}

/** Bytes that stand for a JPEG picture; the reader never decodes them. */
export function pictureBytes(seed: number, length = 64): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (seed * 31 + i * 7) & 0xff);
}
