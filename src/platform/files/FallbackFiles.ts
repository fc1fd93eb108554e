import type { ConsoleOutput } from '../console/ConsoleOutput';
import type { TemporaryFiles } from './TemporaryFiles';

/**
 * The browser's own files while it lets the page write them, then memory for the rest of
 * the session. A browser may offer private files and still refuse them when used (private
 * windows, a full disk, an engine that only reads them), and a picture that cannot be
 * kept on disk is still worth showing.
 */
export class FallbackFiles implements TemporaryFiles {
  private usingFallback = false;

  constructor(
    private readonly primary: TemporaryFiles,
    private readonly fallback: TemporaryFiles,
    private readonly console: ConsoleOutput,
  ) {}

  tempDir(): Promise<string> {
    return this.primary.tempDir();
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    if (!this.usingFallback) {
      try {
        return await this.primary.write(path, bytes);
      } catch (error) {
        // Only the storage refusing is a reason to move; a bad path fails either way.
        if (!(error instanceof DOMException)) throw error;
        this.usingFallback = true;
        this.console.printError(
          'Files cannot be written here; they are kept for this session',
          error,
        );
      }
    }
    await this.fallback.write(path, bytes);
  }

  async read(path: string): Promise<Uint8Array> {
    if (!this.usingFallback) return this.primary.read(path);
    // Files written before the move are still where they were written.
    return this.fallback.read(path).catch(() => this.primary.read(path));
  }
}
