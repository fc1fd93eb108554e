/*
 * Checks that FallbackFiles moves to its second store once the first refuses a write with a
 * DOMException, and that other errors pass through without a move. Both stores are in memory, so
 * the tests can see which one holds a file.
 */
import { describe, expect, it } from 'vitest';
import { RecordingConsole } from '../console/RecordingConsole';
import { FallbackFiles } from './FallbackFiles';
import { InMemoryFiles } from './InMemoryFiles';

/** Private files that work until the browser starts refusing them. */
class RefusingFiles extends InMemoryFiles {
  refusal: Error | undefined;
  override async write(path: string, bytes: Uint8Array): Promise<void> {
    // Thrown before the write, so a refused file leaves no trace in the primary; reads go on
    // working.
    if (this.refusal) throw this.refusal;
    return super.write(path, bytes);
  }
}

function setup() {
  const primary = new RefusingFiles('/temporary');
  const fallback = new InMemoryFiles('/elsewhere');
  const console = new RecordingConsole();
  const files = new FallbackFiles(primary, fallback, console);
  return { primary, fallback, console, files };
}

const bytes = (...values: number[]) => new Uint8Array(values);

describe('FallbackFiles', () => {
  it.each([
    ['a private window', new DOMException('Security error', 'SecurityError')],
    ['a full disk', new DOMException('Quota exceeded', 'QuotaExceededError')],
    ['an engine that only reads them', new DOMException('Not supported', 'NotSupportedError')],
  ])(
    'keeps files in memory once the browser refuses them (%s), and says so once',
    async (_case, refusal) => {
      const t = setup();
      await t.files.write('/temporary/a.jpg', bytes(1));
      t.primary.refusal = refusal;
      await t.files.write('/temporary/b.jpg', bytes(2));
      await t.files.write('/temporary/c.jpg', bytes(3));
      expect(await t.files.tempDir()).toBe('/temporary');
      // The refused write of b.jpg is repeated in the fallback within the same call, and c.jpg
      // goes straight there. Paths keep the primary's directory, though the fallback's own is
      // "/elsewhere".
      expect([...t.fallback.files.keys()]).toEqual(['/temporary/b.jpg', '/temporary/c.jpg']);
      // The fallback lacks a.jpg, so the read goes on to the primary.
      expect(await t.files.read('/temporary/a.jpg')).toEqual(bytes(1));
      expect(await t.files.read('/temporary/c.jpg')).toEqual(bytes(3));
      expect(t.console.errors).toHaveLength(1);
    },
  );

  it('fails a bad path as it is, and a missing file on read', async () => {
    const t = setup();
    // A plain Error is no DOMException, so it reaches the caller and nothing moves to memory.
    t.primary.refusal = new Error('Invalid path: "/temporary/../x"');
    await expect(t.files.write('/temporary/../x', bytes(1))).rejects.toThrow('Invalid path');
    expect(t.fallback.files.size).toBe(0);
    await expect(t.files.read('/temporary/none.jpg')).rejects.toThrow('No such file');
  });
});
