import type { AudioService } from '../platform/audioService/AudioService';
import type { PackagedAssets } from '../platform/assets/PackagedAssets';
import { fileAddress, type TemporaryFiles } from '../platform/files/TemporaryFiles';
import { FileLoadError, loadsFiles, type WorkerRunner } from '../platform/worker/WorkerRunner';
import { embeddedPictureJob } from '../platform/worker/embeddedPicture';
import { assetIdPrefix } from './TrackRepository';

export interface ArtworkReaderDependencies {
  readonly audioService: Pick<AudioService, 'currentItem' | 'customAction'>;
  readonly assets: PackagedAssets;
  readonly worker: WorkerRunner;
  readonly files: TemporaryFiles;
  /** The console, which start-up leaves on: the picture's path is a line kept there. */
  readonly log: (line: string) => void;
  /** The start-up zone's handler, for failures of work nobody awaits. */
  readonly reportError: (error: unknown) => void;
}

/** Gets the embedded picture of the playing packaged track and hands it to the task. */
export class ArtworkReader {
  constructor(private readonly deps: ArtworkReaderDependencies) {}

  /** The picture bytes of the current item's packaged file, or nothing when it has none. */
  async readCurrentArtwork(): Promise<Uint8Array | undefined> {
    const item = this.deps.audioService.currentItem;
    if (!item) throw new Error('No current item to read artwork for');
    const path = item.id.replaceAll(assetIdPrefix, '');
    const { assets, worker } = this.deps;
    if (loadsFiles(worker)) {
      // A packaged track can be tens of megabytes: the worker loads it, not the page.
      try {
        return (await worker.runOnFile(embeddedPictureJob, assets.url(path)))?.artwork;
      } catch (error) {
        if (error instanceof FileLoadError) throw new Error(`Unable to load asset: "${path}".`);
        return undefined;
      }
    }
    const bytes = await assets.bytes(path);
    try {
      // The file is read for its picture only, so its buffer can move to the worker.
      const transfer = ownsWholeBuffer(bytes) ? [bytes.buffer as ArrayBuffer] : [];
      const result = await this.deps.worker.run(embeddedPictureJob, bytes, transfer);
      return result?.artwork;
    } catch {
      // No tag, no picture or a tag the reader cannot parse all mean: no artwork.
      return undefined;
    }
  }

  /**
   * Writes the picture to "image" + title + ".jpg" in the temporary directory and, once
   * written, sets it as the current item's artwork. Completes when the write has started.
   */
  async saveArtwork(bytes: Uint8Array, title: string): Promise<void> {
    const dir = await this.deps.files.tempDir();
    const path = `${dir}/${artworkFileName(title)}`;
    this.deps.files
      .write(path, bytes)
      .then(() => {
        this.deps.log(`PTH: ${path}`);
        return this.deps.audioService.customAction('loadBackgroundImage', fileAddress(path));
      })
      .catch(this.deps.reportError);
  }
}

function ownsWholeBuffer(bytes: Uint8Array): boolean {
  return (
    bytes.buffer instanceof ArrayBuffer &&
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength
  );
}

/** Longest title part of a file name, in UTF-8 bytes; file systems stop at 255. */
const maxTitleBytes = 200;

/**
 * The image file's name for a track title. Titles are project content, so characters that
 * cannot stand in a file name (path separators above all: "AC/DC" must not open a
 * directory) become "_", and an overlong title is cut.
 */
export function artworkFileName(title: string): string {
  // eslint-disable-next-line no-control-regex
  const safe = title.replace(/[/\\:*?"<>|\u0000-\u001f\u007f]/g, '_');
  const encoder = new TextEncoder();
  let cut = '';
  let size = 0;
  for (const char of safe) {
    size += encoder.encode(char).length;
    if (size > maxTitleBytes) break;
    cut += char;
  }
  return `image${cut}.jpg`;
}
