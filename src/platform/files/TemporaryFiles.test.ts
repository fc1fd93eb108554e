/*
 * Checks which paths pathSegments accepts, and that InMemoryFiles overwrites and reports missing
 * files.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryFiles } from './InMemoryFiles';
import { pathSegments } from './TemporaryFiles';

describe('pathSegments', () => {
  it('splits an absolute path', () => {
    // Segments are split but not decoded, so "%20" stays as written.
    expect(pathSegments('/cache/a%20b.mp3')).toEqual(['cache', 'a%20b.mp3']);
  });

  // "/cache/" fails because its trailing slash leaves an empty last segment; a backslash is
  // refused inside any segment.
  it.each(['cache/x', '/cache/../x', '/cache/./x', '/cache//x', '/cache/', '/a\\..\\b'])(
    'rejects %s',
    (path) => expect(() => pathSegments(path)).toThrow(),
  );
});

describe('InMemoryFiles', () => {
  it('replaces a file on write and fails to read a missing one', async () => {
    const files = new InMemoryFiles();
    const path = `${await files.tempDir()}/t.mp3`;
    await files.write(path, new Uint8Array([1]));
    await files.write(path, new Uint8Array([2, 3]));
    expect(await files.read(path)).toEqual(new Uint8Array([2, 3]));
    await expect(files.read(`${await files.tempDir()}/none.mp3`)).rejects.toThrow();
  });
});
