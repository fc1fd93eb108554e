/*
 * Each message names one file: the worker fetches all of it, parses it and posts back the first
 * picture's bytes, or the error's text on failure, so the page tells them apart by type.
 */
import { parseBuffer } from 'music-metadata';

// The same reading options as the app's tag reader: the leading ID3v2 tag only.
self.onmessage = async (event: MessageEvent<string>) => {
  try {
    const response = await fetch(event.data);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const metadata = await parseBuffer(
      bytes,
      { mimeType: 'audio/mpeg', size: bytes.length },
      { duration: false, skipPostHeaders: true },
    );
    const picture = metadata.common.picture?.[0]?.data;
    if (!picture) throw new Error('No picture in the file');
    // Transferring detaches the buffer, so the picture first gets one of its own, exactly its
    // size.
    const copy = new Uint8Array(picture);
    self.postMessage(copy, { transfer: [copy.buffer] });
  } catch (error) {
    self.postMessage(error instanceof Error ? error.message : String(error));
  }
};
