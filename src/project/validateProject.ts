import type { z } from 'zod';
import { authoringSchema } from './authoring/authoringSchema';
import { knownFieldNames } from './authoring/fieldNames';
import { didYouMean } from './authoring/suggestions';
import {
  anyAssetPath,
  containerKeyForm,
  itemIdForm,
  routeForms,
  type ProjectDescription,
} from './projectSchema';

export interface ValidationDeps {
  /** Whether the project holds a file at this path ("downloaded_assets/..."). */
  fileExists(path: string): boolean;
  /** Whether the font catalogue knows a family by this display name. */
  isKnownFamily(name: string): boolean;
  /** Every family the catalogue knows and every file of the project, for near misses. */
  readonly knownFamilies?: readonly string[];
  readonly assetFiles?: readonly string[];
}

export type ValidationResult =
  | { readonly ok: true; readonly description: ProjectDescription }
  | { readonly ok: false; readonly problems: readonly string[] };

type Path = readonly PropertyKey[];

export function formatPath(path: Path): string {
  let out = '';
  for (const key of path) {
    if (typeof key === 'number') out += `[${key}]`;
    else if (typeof key === 'string' && /^[A-Za-z_$][\w$]*$/.test(key))
      out += out === '' ? key : `.${key}`;
    else out += `[${JSON.stringify(String(key))}]`;
  }
  return out === '' ? '(project)' : out;
}

function formatValue(value: unknown): string {
  if (value === undefined) return 'missing';
  let shown: string;
  if (Array.isArray(value)) shown = `a list of ${value.length}`;
  else if (value !== null && typeof value === 'object') shown = 'an object';
  else shown = JSON.stringify(value);
  return shown.length > 80 ? `${shown.slice(0, 77)}…` : shown;
}

function problem(path: Path, value: unknown, expected: string): string {
  return `${formatPath(path)}: ${formatValue(value)} — expected ${expected}`;
}

function valueAt(root: unknown, path: Path): unknown {
  let current = root;
  for (const key of path) {
    if (current === null || typeof current !== 'object') return undefined;
    current = (current as Record<PropertyKey, unknown>)[key];
  }
  return current;
}

const defaultExpectations: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  boolean: 'true or false',
  array: 'a list',
  object: 'an object',
};

function schemaProblems(raw: unknown, issues: readonly z.core.$ZodIssue[]): string[] {
  const lines: string[] = [];
  for (const issue of issues) {
    if (issue.code === 'unrecognized_keys') {
      for (const key of issue.keys) {
        const path = [...issue.path, key];
        lines.push(
          `${formatPath(path)}: ${formatValue(valueAt(raw, path))} — unknown field${didYouMean(key, knownFieldNames())}`,
        );
      }
      continue;
    }
    if (issue.code === 'invalid_key') {
      const key = issue.path[issue.path.length - 1];
      const inner = issue.issues[0]?.message ?? 'a valid key';
      lines.push(
        `${formatPath(issue.path)}: key ${JSON.stringify(String(key))} — expected ${inner}`,
      );
      continue;
    }
    const value = valueAt(raw, issue.path);
    let expected = issue.message;
    if (expected.startsWith('Invalid input')) {
      if (issue.code === 'invalid_type')
        expected = defaultExpectations[issue.expected] ?? issue.expected;
      else if (issue.code === 'invalid_value')
        expected = issue.values.map((v) => JSON.stringify(v)).join(' or ');
      else expected = 'a valid value';
    }
    if (issue.code === 'invalid_value')
      expected += didYouMean(
        value,
        issue.values.filter((v) => typeof v === 'string'),
      );
    lines.push(problem(issue.path, value, expected));
  }
  return lines;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function asArray(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Visits every value of a JSON tree with its path, parents before children, in document
 * order. Iterative, so that no nesting can exhaust the call stack.
 */
function walk(root: unknown, visit: (value: unknown, path: Path) => void) {
  const pending: Array<{ value: unknown; path: Path }> = [{ value: root, path: [] }];
  while (pending.length > 0) {
    const { value, path } = pending.pop()!;
    visit(value, path);
    const children: Array<[PropertyKey, unknown]> = Array.isArray(value)
      ? value.map((item, index) => [index, item])
      : isRecord(value)
        ? Object.entries(value)
        : [];
    for (let i = children.length - 1; i >= 0; i--) {
      const [key, item] = children[i]!;
      pending.push({ value: item, path: [...path, key] });
    }
  }
}

/** The maps of presentation records of each screen, keyed by route (first screen wins). */
function styleMapsByRoute(screens: readonly unknown[]): Map<string, Record<string, unknown>> {
  const maps = new Map<string, Record<string, unknown>>();
  for (const screen of screens) {
    if (!isRecord(screen) || typeof screen.route !== 'string' || maps.has(screen.route)) continue;
    const styles = screen.kind === 'dashboard' ? screen.items : screen.itemStyles;
    maps.set(screen.route, isRecord(styles) ? styles : {});
  }
  return maps;
}

const cardKinds = new Set(['screenCard', 'linkCard']);

function expectedKindsForId(id: string): readonly string[] {
  const word = id.slice(0, id.indexOf('_'));
  switch (word) {
    case 'titlelistgroup':
    case 'titlecarouselgroup':
      return ['titleGroup'];
    case 'carouselgroup':
      return ['carouselGroup'];
    case 'linkcard':
      return ['linkCard'];
    case 'nativeadcard':
      return ['nativeAdCard'];
    default:
      return [];
  }
}

/**
 * Checks that need the whole description: references between its parts and to the files
 * and fonts outside it. Works on the raw value, so that it can report alongside schema
 * problems; anything malformed here is left to the schema's report.
 */
function crossProblems(raw: unknown, deps: ValidationDeps): string[] {
  const lines: string[] = [];
  if (!isRecord(raw)) return lines;
  const screens = asArray(raw.screens);
  const routes = new Map<string, number>();
  const styleMaps = styleMapsByRoute(screens);

  screens.forEach((screen, index) => {
    if (!isRecord(screen) || typeof screen.route !== 'string') return;
    const first = routes.get(screen.route);
    if (first === undefined) routes.set(screen.route, index);
    else
      lines.push(
        problem(
          ['screens', index, 'route'],
          screen.route,
          `a route unique in the project (screens[${first}] has it)`,
        ),
      );
  });

  const routeList = [...routes.keys()].map((route) => JSON.stringify(route));
  const existingRoute = (path: Path, value: unknown) => {
    if (
      typeof value === 'string' &&
      !routes.has(value) &&
      Object.values(routeForms).some((f) => f.test(value))
    )
      lines.push(
        problem(
          path,
          value,
          `the route of a screen of the project (${routeList.join(', ')})${didYouMean(value, routes.keys())}`,
        ),
      );
  };
  existingRoute(['initialRoute'], raw.initialRoute);
  // Every other screen's About action and the drawer's About row open "/about".
  if (screens.length > 0 && !routes.has('/about')) {
    lines.push(problem(['screens'], screens, 'an About screen (route "/about") among them'));
  }
  if (isRecord(raw.drawer)) {
    asArray(raw.drawer.entries).forEach((entry, index) =>
      existingRoute(['drawer', 'entries', index], entry),
    );
  }

  walk(raw, (value, path) => {
    if (typeof value === 'string' && anyAssetPath.test(value) && !deps.fileExists(value)) {
      lines.push(
        problem(
          path,
          value,
          `a file that exists in downloaded_assets/${didYouMean(value, deps.assetFiles ?? [])}`,
        ),
      );
    }
    // Text styles name a family of the catalogue; icon glyphs name an icon font instead.
    const family = isRecord(value) && 'fontSize' in value ? value.fontFamily : undefined;
    if (typeof family === 'string' && family !== '' && !deps.isKnownFamily(family)) {
      lines.push(
        problem(
          [...path, 'fontFamily'],
          family,
          `a font family known to the font catalogue, such as "Roboto", "Lato" or "Open Sans"${didYouMean(family, deps.knownFamilies ?? [])}`,
        ),
      );
    }
    if (
      isRecord(value) &&
      typeof value.ownerRoute === 'string' &&
      typeof value.itemKey === 'string'
    ) {
      const inCarousel = path.includes('links');
      const styles = styleMaps.get(value.ownerRoute);
      if (!styles) {
        if (Object.values(routeForms).some((form) => form.test(value.ownerRoute as string)))
          lines.push(
            problem(
              [...path, 'ownerRoute'],
              value.ownerRoute,
              `the route of a screen of the project${didYouMean(value.ownerRoute, routes.keys())}`,
            ),
          );
        return;
      }
      const target = styles[value.itemKey];
      if (!isRecord(target)) {
        const keys = Object.keys(styles).map((key) => JSON.stringify(key));
        lines.push(
          problem(
            [...path, 'itemKey'],
            value.itemKey,
            keys.length === 0
              ? `a key of ${value.ownerRoute}'s item styles (it has none)`
              : `a key of ${value.ownerRoute}'s item styles (${keys.join(', ')})`,
          ),
        );
      } else if (inCarousel && typeof target.kind === 'string' && !cardKinds.has(target.kind)) {
        lines.push(
          problem(
            [...path, 'itemKey'],
            value.itemKey,
            'a link to a card (a carousel holds only cards)',
          ),
        );
      }
    }
  });

  screens.forEach((screen, index) => {
    if (!isRecord(screen) || screen.kind !== 'dashboard' || !isRecord(screen.items)) return;
    for (const [id, item] of Object.entries(screen.items)) {
      if (!itemIdForm.test(id) || !isRecord(item) || typeof item.kind !== 'string') continue;
      const expected = expectedKindsForId(id);
      if (!expected.includes(item.kind))
        lines.push(
          problem(
            ['screens', index, 'items', id, 'kind'],
            item.kind,
            `${expected.map((k) => JSON.stringify(k)).join(' or ')} for an id "${id.slice(0, id.indexOf('_'))}_…"`,
          ),
        );
    }
  });

  screens.forEach((screen, index) => {
    // A malformed route is reported once, by the schema, not again for every track.
    if (!isRecord(screen) || screen.kind !== 'audioPlayer' || typeof screen.route !== 'string')
      return;
    if (!routeForms.audioPlayer.test(screen.route)) return;
    const folder = `downloaded_assets/${screen.route.slice(1)}/`;
    const tracks = isRecord(screen.tracks) ? asArray(screen.tracks.items) : [];
    tracks.forEach((track, trackIndex) => {
      if (!isRecord(track) || track.sourceType !== 'assets' || typeof track.source !== 'string')
        return;
      if (anyAssetPath.test(track.source) && !track.source.startsWith(folder))
        lines.push(
          problem(
            ['screens', index, 'tracks', 'items', trackIndex, 'source'],
            track.source,
            `a path in the screen's own folder "${folder}"`,
          ),
        );
    });
  });

  return lines;
}

/** The deepest nesting a description needs is about a dozen levels; this leaves room. */
export const MAX_NESTING = 64;

/**
 * A value nested deeper than any description needs, which would otherwise be walked by
 * every check below (and by the schema); found without recursion.
 */
export function nestingProblem(raw: unknown): string | undefined {
  const pending: Array<{ value: unknown; path: Path }> = [{ value: raw, path: [] }];
  while (pending.length > 0) {
    const { value, path } = pending.pop()!;
    if (value === null || typeof value !== 'object') continue;
    if (path.length >= MAX_NESTING) {
      const shown = formatPath(path.slice(0, 4));
      return `${shown}…: ${formatValue(value)} — expected at most ${MAX_NESTING} levels of nesting`;
    }
    const children = Array.isArray(value) ? value.entries() : Object.entries(value);
    for (const [key, item] of children) pending.push({ value: item, path: [...path, key] });
  }
  return undefined;
}

/**
 * Keys the schema would drop without a word: JSON may name `__proto__`, but an object
 * built from it cannot hold such a key.
 */
export function reservedKeyProblems(raw: unknown): string[] {
  const lines: string[] = [];
  walk(raw, (value, path) => {
    if (isRecord(value) && Object.hasOwn(value, '__proto__'))
      lines.push(problem([...path, '__proto__'], value.__proto__, 'a key other than "__proto__"'));
  });
  return lines;
}

/** Tiles narrower than one column draw as a sliver that cannot be opened. */
export function tileProblems(raw: unknown): string[] {
  const lines: string[] = [];
  walk(raw, (value, path) => {
    if (path[path.length - 1] !== 'tile' || !isRecord(value)) return;
    const span = value.columnSpan;
    if (typeof span === 'number' && Number.isInteger(span) && span < 1)
      lines.push(problem([...path, 'columnSpan'], span, 'a column span of at least 1'));
  });
  return lines;
}

/**
 * Card styles kept for a container that is not in the project: a dashboard route or the
 * id of a carousel group of some dashboard. Such a card is never shown.
 */
export function containerProblems(raw: unknown): string[] {
  if (!isRecord(raw)) return [];
  const screens = asArray(raw.screens);
  const containers = new Set<string>();
  for (const screen of screens) {
    if (!isRecord(screen) || screen.kind !== 'dashboard') continue;
    if (typeof screen.route === 'string') containers.add(screen.route);
    for (const [id, item] of Object.entries(isRecord(screen.items) ? screen.items : {}))
      if (isRecord(item) && item.kind === 'carouselGroup') containers.add(`/${id}`);
  }
  const lines: string[] = [];
  screens.forEach((screen, index) => {
    if (!isRecord(screen) || screen.kind !== 'audioPlayer' || !isRecord(screen.itemStyles)) return;
    for (const [key, card] of Object.entries(screen.itemStyles)) {
      if (containerKeyForm.test(key) && !containers.has(key))
        lines.push(
          problem(
            ['screens', index, 'itemStyles', key],
            card,
            `a key naming a dashboard or a carousel group of the project (no "${key}")`,
          ),
        );
    }
  });
  return lines;
}

/** Every problem of a project description, one line each; or the typed description. */
export function validateProject(raw: unknown, deps: ValidationDeps): ValidationResult {
  const tooDeep = nestingProblem(raw);
  if (tooDeep) return { ok: false, problems: [tooDeep] };
  const parsed = authoringSchema.safeParse(raw);
  const problems = [
    ...(parsed.success ? [] : schemaProblems(raw, parsed.error.issues)),
    ...crossProblems(raw, deps),
    ...reservedKeyProblems(raw),
    ...tileProblems(raw),
    ...containerProblems(raw),
  ];
  if (problems.length > 0 || !parsed.success) return { ok: false, problems };
  return { ok: true, description: parsed.data };
}
