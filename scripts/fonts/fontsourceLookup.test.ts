/*
 * Checks the lookup against packages really installed here and against throwaway projects that
 * hold only a hand-written metadata.json.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fontsourceLookup } from './fontsourceLookup';

const dirs: string[] = [];
function projectWith(packages: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'fonts-'));
  dirs.push(root);
  // Keys are full package names; the slash in a scoped name makes a nested folder, hence the
  // recursive mkdir.
  for (const [name, metadata] of Object.entries(packages)) {
    mkdirSync(join(root, 'node_modules', name), { recursive: true });
    writeFileSync(join(root, 'node_modules', name, 'metadata.json'), metadata);
  }
  return root;
}

afterEach(() => {
  // `splice(0)` empties the shared list as it hands over the folders, so a later test does not
  // remove them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('fontsourceLookup', () => {
  it('reads the weights and styles of installed packages', () => {
    const lookup = fontsourceLookup(process.cwd());
    expect(lookup('@fontsource/lato')).toEqual({
      weights: [100, 300, 400, 700, 900],
      styles: ['italic', 'normal'],
    });
    // A package that is not installed is an ordinary answer, not an error.
    expect(lookup('@fontsource/no-such-family')).toBeUndefined();
  });

  it('rejects metadata without weights and styles', () => {
    // Valid JSON of the wrong shape: `weights` is a text instead of an array and `styles` is
    // absent.
    const root = projectWith({ '@fontsource/broken': '{"weights": "400"}' });
    expect(() => fontsourceLookup(root)('@fontsource/broken')).toThrow(
      'expected "weights" (numbers) and "styles" (texts)',
    );
  });
});
