import { parseBuffer, type IPicture } from 'music-metadata';

/** What the tag reader gives back: a track record whose only field is its picture. */
export interface EmbeddedPicture {
  readonly artwork?: Uint8Array;
}

/**
 * The first attached picture of an mp3 file's ID3v2 tag. Yields nothing when the file has no
 * ID3v2 tag; fails on a tag without pictures. Runs in a worker: it parses the whole tag.
 */
export async function readEmbeddedPicture(
  bytes: Uint8Array | null | undefined,
): Promise<EmbeddedPicture | undefined> {
  if (bytes === null || bytes === undefined) throw new Error("Byte data can't be null");
  const metadata = await parseBuffer(
    bytes,
    { mimeType: 'audio/mpeg', size: bytes.length },
    // Only the leading ID3v2 tag matters: no frame scan for the duration, no trailing tags.
    { duration: false, skipPostHeaders: true },
  );
  const tag = metadata.native && firstId3v2Tag(metadata.native);
  if (!tag) return undefined;
  const picture = tag.find((frame) => frame.id === 'APIC' || frame.id === 'PIC')?.value as
    IPicture | undefined;
  if (!picture?.data) throw new Error('The ID3v2 tag holds no picture');
  return { artwork: new Uint8Array(picture.data) };
}

type NativeTags = Record<string, readonly { id: string; value: unknown }[]>;

function firstId3v2Tag(native: NativeTags) {
  const kind = Object.keys(native).find((key) => key.startsWith('ID3v2'));
  return kind === undefined ? undefined : native[kind];
}
