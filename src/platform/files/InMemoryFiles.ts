import { pathSegments, type TemporaryFiles } from './TemporaryFiles';

/** Files kept in memory, with the same path rules as the browser's file system. */
export class InMemoryFiles implements TemporaryFiles {
  readonly files = new Map<string, Uint8Array>();

  constructor(private readonly directory = '/cache') {}

  async tempDir(): Promise<string> {
    return this.directory;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    pathSegments(path);
    this.files.set(path, bytes.slice());
  }

  async read(path: string): Promise<Uint8Array> {
    pathSegments(path);
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No such file: "${path}"`);
    return bytes.slice();
  }
}
