import { fontFamilyNames } from './fontFamilyNames';
import type { TextStyle, TextStyleBase } from './ThemeConfig';

// In the app's build the list holds only the families its project draws in
// (scripts/fonts/fontFacesPlugin.ts); the build has refused any other.
const knownFamilies: ReadonlySet<string> = new Set(fontFamilyNames);

/** Whether the catalogue knows a family by this exact display name ("Open Sans"). */
export function isKnownFontFamily(name: string): boolean {
  return knownFamilies.has(name);
}

/** Every display name the catalogue knows, sorted. */
export function knownFontFamilies(): readonly string[] {
  return fontFamilyNames;
}

/**
 * `baseStyle` with the named family applied. Fails for a family the catalogue does not
 * know, so a misspelt family stops the theme from being built instead of falling back.
 */
export function fontStyle(family: string, baseStyle: TextStyleBase): TextStyle {
  if (!isKnownFontFamily(family)) {
    throw new Error("No font family by name '" + family + "' was found.");
  }
  return Object.freeze({ ...baseStyle, fontFamily: family });
}
