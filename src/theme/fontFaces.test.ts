/*
 * Follows font faces from text styles to the CSS imports that load them. Styles are gathered from
 * built themes, from a theme design or from a plain project description, then reduced by
 * `fontUsageOf` to distinct sorted faces. `fontFaceImports` turns those faces into package paths
 * with the help of a lookup. The lookup here reads a small fixed table, so no result depends on
 * which font packages are really installed.
 */
import { describe, expect, it } from 'vitest';
import { fixtureScheme } from '../test/fixtures/projectConfig';
import { buildAppTheme, buildScreenTheme, defaultAppThemeDesign } from './buildTheme';
import {
  collectTextStyles,
  designTextStyles,
  fontFaceImports,
  fontFacesModuleSource,
  fontPackageFor,
  fontUsageOf,
  themeTextStyles,
  type FontPackageInfo,
} from './fontFaces';

// This app's colour scheme, shared with the cross-module fixture.
const scheme = fixtureScheme;

/**
 * The gaps matter to the cases below: Lato has no 200, 500 or 600, and Pacifico has a single
 * upright face.
 */
const installed: Record<string, FontPackageInfo> = {
  '@fontsource/roboto': { weights: [100, 300, 400, 500, 700, 900], styles: ['normal', 'italic'] },
  '@fontsource/lato': { weights: [100, 300, 400, 700, 900], styles: ['normal', 'italic'] },
  '@fontsource/pacifico': { weights: [400], styles: ['normal'] },
};
/**
 * A name outside the table gives undefined, which `fontFaceImports` takes as a package that is not
 * installed.
 */
const lookup = (name: string) => installed[name];

describe('fontPackageFor', () => {
  it.each([
    ['Roboto', '@fontsource/roboto'],
    ['Open Sans', '@fontsource/open-sans'],
    ['M PLUS 1p', '@fontsource/m-plus-1p'],
    ['Source Sans Pro', '@fontsource/source-sans-pro'],
  ])('%s -> %s', (family, packageName) => {
    expect(fontPackageFor(family)).toBe(packageName);
  });

  it('fails for a family the catalogue does not know', () => {
    expect(() => fontPackageFor('Helvetica Neue')).toThrow(
      "No font family by name 'Helvetica Neue' was found.",
    );
  });
});

describe('font faces of a project', () => {
  it('collects the distinct faces of the app and screen themes', () => {
    const app = buildAppTheme(scheme);
    const screen = buildScreenTheme(app, scheme, true);
    const usages = fontUsageOf([...themeTextStyles(app), ...themeTextStyles(screen)]);
    // Size and colour are not part of a face, so the many text roles of both themes collapse to
    // two entries. Lato comes first because the result is sorted by family, not by order of use.
    expect(usages).toEqual([
      { family: 'Lato', weight: 400, italic: false },
      { family: 'Roboto', weight: 300, italic: false },
    ]);
    expect(fontFaceImports(usages, lookup)).toEqual([
      '@fontsource/lato/400.css',
      '@fontsource/roboto/300.css',
    ]);
  });

  // A missing weight falls back as in CSS matching. Up to 500 the nearest lighter weight is tried
  // first, so Lato 500 takes 400 and 200 takes 100; above 500 the nearest heavier one is, so 600
  // takes 700. Pacifico has nothing heavier than 700 and no italic, so it ends at its upright 400.
  it.each([
    [{ family: 'Roboto', weight: 700, italic: true }, '@fontsource/roboto/700-italic.css'],
    [{ family: 'Lato', weight: 500, italic: false }, '@fontsource/lato/400.css'],
    [{ family: 'Lato', weight: 200, italic: false }, '@fontsource/lato/100.css'],
    [{ family: 'Lato', weight: 600, italic: false }, '@fontsource/lato/700.css'],
    [{ family: 'Roboto', weight: 400, italic: false }, '@fontsource/roboto/400.css'],
    [{ family: 'Pacifico', weight: 700, italic: true }, '@fontsource/pacifico/400.css'],
  ] as const)('%o takes %s', (usage, expected) => {
    expect(fontFaceImports([usage], lookup)).toEqual([expected]);
  });

  it('names every family whose package is missing, and the package to install', () => {
    const usages = [
      { family: 'Open Sans', weight: 400, italic: false },
      { family: 'Roboto', weight: 300, italic: false },
      { family: 'Open Sans', weight: 700, italic: false },
      { family: 'Playfair Display', weight: 400, italic: true },
    ] as const;
    // Passing an Error compares the whole message, not a part of it. Open Sans is used in two
    // weights but gets one line, because missing packages are keyed by family, and the lines keep
    // the order of first use.
    expect(() => fontFaceImports(usages, lookup)).toThrow(
      new Error(
        [
          "Font family 'Open Sans' is used by the project but its package @fontsource/open-sans is not installed; run: npm install --save-exact @fontsource/open-sans",
          "Font family 'Playfair Display' is used by the project but its package @fontsource/playfair-display is not installed; run: npm install --save-exact @fontsource/playfair-display",
        ].join('\n'),
      ),
    );
  });

  it('finds the text styles of a project description wherever they sit', () => {
    const description = {
      theme: { scheme: { primary: 'ffffffff' } },
      screens: [
        {
          icon: { codePoint: 0xf001, fontFamily: 'FontAwesome5_Solid' },
          items: [
            { titleStyle: { fontFamily: 'Lato', fontSize: 22, fontWeight: 700, italic: false } },
            {
              subtitleStyle: { fontFamily: 'Roboto', fontSize: 20, fontWeight: 300, italic: true },
            },
          ],
        },
      ],
    };
    // The icon is passed over although it has a `fontFamily`: without a numeric `fontWeight` an
    // object does not count as a text style.
    expect(fontUsageOf(collectTextStyles(description))).toEqual([
      { family: 'Lato', weight: 700, italic: false },
      { family: 'Roboto', weight: 300, italic: true },
    ]);
    // The default design alone yields the same two faces as the built themes above, so faces can
    // be found without a colour scheme.
    expect(fontUsageOf(designTextStyles(defaultAppThemeDesign))).toEqual([
      { family: 'Lato', weight: 400, italic: false },
      { family: 'Roboto', weight: 300, italic: false },
    ]);
  });

  it('writes a module of side-effect imports', () => {
    const source = fontFacesModuleSource([{ family: 'Lato', weight: 400, italic: false }], lookup);
    expect(source).toBe('import "@fontsource/lato/400.css";\n');
  });
});
