// Which self-hosted font files a project needs. The build's project plugin turns the text
// styles of a project into a module of CSS imports, so every family the app draws with is
// bundled and works offline; a family without its package stops the build.
import type { AppThemeDesign } from './buildTheme';
import { fontStyle } from './fontCatalogue';
import {
  textStyleRoles,
  type FontWeight,
  type TextStyle,
  type TextStyleSet,
  type ThemeConfig,
} from './ThemeConfig';

/** One face a project draws text in. */
export interface FontFaceUsage {
  readonly family: string;
  readonly weight: FontWeight;
  readonly italic: boolean;
}

/** What an installed font package offers, as its metadata lists it. */
export interface FontPackageInfo {
  readonly weights: readonly number[];
  readonly styles: readonly string[];
}

/** Answers for an installed package, or undefined when it is not installed. */
export type FontPackageLookup = (packageName: string) => FontPackageInfo | undefined;

/**
 * The npm package that self-hosts `family`: "Open Sans" is "@fontsource/open-sans".
 * Fails with the catalogue's message for a family it does not know.
 */
export function fontPackageFor(family: string): string {
  fontStyle(family, { fontSize: 14, fontWeight: 400, italic: false });
  const id = family
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return `@fontsource/${id}`;
}

/** Every style a theme can draw text in: its three sets and its app bar title. */
export function themeTextStyles(theme: ThemeConfig): TextStyle[] {
  const sets: TextStyleSet[] = [theme.textStyles, theme.primaryTextStyles, theme.accentTextStyles];
  const styles = sets.flatMap((set) => textStyleRoles.map((role) => set[role]));
  if (theme.appBarStyle) styles.push(theme.appBarStyle.titleStyle);
  return styles;
}

/** The faces the themes built from `design` draw in, whatever the colour scheme. */
export function designTextStyles(design: AppThemeDesign): TextStyle[] {
  const text: TextStyle = {
    fontFamily: design.textFontFamily,
    fontSize: 14,
    fontWeight: design.textFontWeight,
    italic: design.textItalic,
  };
  return design.appBar ? [text, design.appBar.titleStyle] : [text];
}

/**
 * Every text style found anywhere in `value` (a project description, a configuration): any
 * object with a text `fontFamily`, a numeric `fontWeight` and an `italic` flag.
 */
export function collectTextStyles(value: unknown): TextStyle[] {
  const found: TextStyle[] = [];
  const seen = new Set<object>();
  const visit = (node: unknown) => {
    if (typeof node !== 'object' || node === null || seen.has(node)) return;
    seen.add(node);
    if (Array.isArray(node)) {
      node.forEach(visit);
      return;
    }
    const record = node as Record<string, unknown>;
    const { fontFamily, fontWeight, italic, fontSize } = record;
    if (typeof fontFamily === 'string' && typeof fontWeight === 'number') {
      found.push({
        fontFamily,
        fontWeight: fontWeight as FontWeight,
        italic: italic === true,
        fontSize: typeof fontSize === 'number' ? fontSize : 14,
      });
    }
    Object.values(record).forEach(visit);
  };
  visit(value);
  return found;
}

/** The distinct faces of `styles`, sorted by family, weight and slant. */
export function fontUsageOf(styles: Iterable<TextStyle>): FontFaceUsage[] {
  const byKey = new Map<string, FontFaceUsage>();
  for (const style of styles) {
    const usage = { family: style.fontFamily, weight: style.fontWeight, italic: style.italic };
    byKey.set(`${usage.family}\u0000${usage.weight}\u0000${usage.italic}`, usage);
  }
  return [...byKey.values()].sort(
    (a, b) =>
      (a.family < b.family ? -1 : a.family > b.family ? 1 : 0) ||
      a.weight - b.weight ||
      Number(a.italic) - Number(b.italic),
  );
}

// The weight the browser would pick among the available ones (CSS font matching):
// for 400 try 500 first, for below 400 go lighter first, for above 500 go heavier first.
function matchingWeight(wanted: number, available: readonly number[]): number | undefined {
  if (available.includes(wanted)) return wanted;
  const lighter = available.filter((w) => w < wanted).sort((a, b) => b - a);
  const heavier = available.filter((w) => w > wanted).sort((a, b) => a - b);
  if (wanted === 400 && heavier[0] === 500) return 500;
  if (wanted <= 500) return lighter[0] ?? heavier[0];
  return heavier[0] ?? lighter[0];
}

/**
 * The CSS modules to import for `usages`, one per face, e.g. "@fontsource/roboto/300.css".
 * A face the package lacks takes the one the browser would match; a missing package fails
 * with one line per family naming the package to install.
 */
export function fontFaceImports(
  usages: Iterable<FontFaceUsage>,
  lookup: FontPackageLookup,
): string[] {
  const imports = new Set<string>();
  const missing = new Map<string, string>();
  for (const usage of usages) {
    const packageName = fontPackageFor(usage.family);
    const info = lookup(packageName);
    if (!info) {
      missing.set(usage.family, packageName);
      continue;
    }
    const weight = matchingWeight(usage.weight, info.weights);
    if (weight === undefined) {
      throw new Error(`Font package ${packageName} lists no weights for '${usage.family}'.`);
    }
    const italic = usage.italic && info.styles.includes('italic');
    imports.add(`${packageName}/${weight}${italic ? '-italic' : ''}.css`);
  }
  if (missing.size > 0) {
    const lines = [...missing].map(
      ([family, packageName]) =>
        `Font family '${family}' is used by the project but its package ${packageName} is not installed; run: npm install --save-exact ${packageName}`,
    );
    throw new Error(lines.join('\n'));
  }
  return [...imports].sort();
}

/** Source of the module that loads every face of `usages` (icon fonts come with `Glyph`). */
export function fontFacesModuleSource(
  usages: Iterable<FontFaceUsage>,
  lookup: FontPackageLookup,
): string {
  return fontFaceImports(usages, lookup)
    .map((specifier) => `import ${JSON.stringify(specifier)};\n`)
    .join('');
}
