/*
 * Reads the real Material Icons font from node_modules and checks both the ligature reader and the
 * app's generated icon table against it.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { materialIconFontCodePoints } from '../../src/theme/materialIconCodePoints';
import { readIconLigatures } from './materialIconLigatures';

/**
 * ES modules have no `require`; this one is needed to locate the font file inside its installed
 * package.
 */
const require = createRequire(import.meta.url);
const font = readFileSync(
  require.resolve('@fontsource/material-icons/files/material-icons-latin-400-normal.woff'),
);

describe('readIconLigatures', () => {
  // Parsed once while tests are collected and shared by them, as they only read the map.
  const ligatures = readIconLigatures(font);

  it('reads the icon names of the bundled Material Icons font', () => {
    expect(ligatures.size).toBeGreaterThan(2000);
    expect(ligatures.get('info')).toBe(0xe88e);
    expect(ligatures.get('play_arrow')).toBe(0xe037);
  });

  it('rejects what is not a WOFF font', () => {
    expect(() => readIconLigatures(Buffer.from('not a font at all, just text'))).toThrow(
      'Not a WOFF font',
    );
  });

  it('the generated table only points at glyphs of the font', () => {
    // Checked in one direction only: the font may hold glyphs that the table does not list.
    const fontCodes = new Set(ligatures.values());
    for (const fontCode of materialIconFontCodePoints.values()) {
      expect(fontCodes.has(fontCode)).toBe(true);
    }
  });
});
