/*
 * Checks that the catalogue's name list and its membership test agree, and that a style can be
 * built only for a family the catalogue holds.
 */
import { describe, expect, it } from 'vitest';
import { fontStyle, isKnownFontFamily, knownFontFamilies } from './fontCatalogue';

describe('font catalogue', () => {
  it('knows the Google Fonts families by display name', () => {
    const names = knownFontFamilies();
    expect(names.length).toBeGreaterThan(900);
    // A Set drops repeats, so equal sizes prove that no name is listed twice.
    expect(new Set(names).size).toBe(names.length);
    for (const family of ['Roboto', 'Lato', 'Open Sans', 'Playfair Display', 'Roboto Mono']) {
      expect(isKnownFontFamily(family)).toBe(true);
    }
  });

  // Matching is exact: case, spelling and a leading space all count.
  it.each(['roboto', 'Robotto', ' Roboto', '', 'Material Icons'])('does not know %j', (name) => {
    expect(isKnownFontFamily(name)).toBe(false);
  });

  it('applies the family and keeps the rest of the base style', () => {
    const base = {
      fontFamily: 'Arial',
      fontSize: 22,
      fontWeight: 700,
      italic: true,
      color: 0xffffffff,
    } as const;
    // Whole-object equality also catches a base property lost in the copy.
    expect(fontStyle('Open Sans', base)).toEqual({ ...base, fontFamily: 'Open Sans' });
  });

  it('fails for an unknown family with the exact message', () => {
    expect(() => fontStyle('Comic Sans', { fontSize: 12, fontWeight: 400, italic: false })).toThrow(
      new Error("No font family by name 'Comic Sans' was found."),
    );
  });
});
