import { FileLoadError } from '../WorkerRunner';

/** What is asked for first: most tags with a picture fit, so one request usually does. */
const firstRequestBytes = 256 * 1024;
/** Audio kept after the tag, for the reader's look at the first frames. */
const audioAfterTag = 32 * 1024;

/** Where a leading ID3v2 tag ends (header, body and footer), or 0 when there is none. */
export function leadingTagEnd(head: Uint8Array): number {
  if (head.length < 10 || head[0] !== 0x49 || head[1] !== 0x44 || head[2] !== 0x33) return 0;
  const size = ((head[6]! & 0x7f) << 21) | ((head[7]! & 0x7f) << 14) | ((head[8]! & 0x7f) << 7);
  const footer = head[5]! & 0x10 ? 10 : 0;
  return 10 + (size | (head[9]! & 0x7f)) + footer;
}

async function firstBytes(
  url: string,
  count: number,
): Promise<{ bytes: Uint8Array; whole: boolean }> {
  let response: Response;
  try {
    response = await fetch(url, { headers: { Range: `bytes=0-${count - 1}` } });
  } catch (error) {
    throw new FileLoadError(`Unable to load "${url}": ${String(error)}`);
  }
  if (!response.ok) throw new FileLoadError(`Unable to load "${url}": ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  // A server that ignores ranges sends the whole file; so does one whose file is shorter.
  return { bytes, whole: response.status !== 206 || bytes.length < count };
}

/**
 * The start of an mp3 file up to its leading ID3v2 tag and a little audio: all a reader of
 * that tag needs, and far less than a long track.
 */
export async function loadLeadingTag(url: string): Promise<Uint8Array> {
  const first = await firstBytes(url, firstRequestBytes);
  if (first.whole) return first.bytes;
  const wanted = leadingTagEnd(first.bytes) + audioAfterTag;
  if (wanted <= first.bytes.length) return first.bytes;
  return (await firstBytes(url, wanted)).bytes;
}
