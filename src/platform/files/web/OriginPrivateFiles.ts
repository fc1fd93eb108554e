/*
 * Keeps temporary files in the browser's private storage for the origin. Reads and writes both go
 * through fileHandle, which checks the path and walks down from the root; only a write creates
 * what is missing.
 */
import { pathSegments, type TemporaryFiles } from '../TemporaryFiles';

const TEMP_DIR = '/temporary';

/** Files in the Origin Private File System; "/a/b" is the file b in the directory a. */
export class OriginPrivateFiles implements TemporaryFiles {
  /** Whether this browser lets pages write there (WebKit long had no writable files). */
  static isAvailable(scope: typeof globalThis = globalThis): boolean {
    const handle = (scope as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
    const storage = scope.navigator?.storage as Partial<StorageManager> | undefined;
    return (
      typeof storage?.getDirectory === 'function' &&
      !!handle &&
      'createWritable' in handle.prototype
    );
  }

  async tempDir(): Promise<string> {
    return TEMP_DIR;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const file = await this.fileHandle(path, true);
    const writable = await file.createWritable();
    try {
      // The array may be a view on a larger buffer; the copy's buffer holds exactly these bytes.
      await writable.write(bytes.slice().buffer);
    } catch (error) {
      // Discards the unfinished write: new content replaces the file only on close.
      await writable.abort();
      throw error;
    }
    await writable.close();
  }

  async read(path: string): Promise<Uint8Array> {
    const file = await (await this.fileHandle(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const segments = pathSegments(path);
    // pathSegments returns at least one segment or throws, so there is a name to take.
    const name = segments.pop()!;
    let directory = await navigator.storage.getDirectory();
    // For "/temporary/a.jpg" this opens "temporary", and a.jpg is then looked up inside it.
    for (const segment of segments) {
      directory = await directory.getDirectoryHandle(segment, { create });
    }
    return directory.getFileHandle(name, { create });
  }
}
