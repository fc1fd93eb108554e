/*
 * Runs validateProject over a sample project read from disk, first as it stands and then after
 * small deliberate breakages, and compares the problem lines with expected texts. A case parses
 * its own copy of the sample, edits it through small path helpers written like the reported paths
 * ("screens[0].title"), and passes it on with dependencies that look up real files. Expected texts
 * name positions, routes and item ids of the sample, so changing the sample means changing them
 * too. A separate table checks which addresses isSecureOrLoopbackUrl accepts.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isSecureOrLoopbackUrl } from './projectSchema';
import { validateProject, type ValidationDeps } from './validateProject';

/**
 * Resolved from this test's own folder, so the result does not depend on the directory the tests
 * are started from.
 */
const sampleDir = path.resolve(__dirname, '../../sample');
/**
 * Kept as text rather than as a parsed object, because the cases edit what they get and a shared
 * object would carry one case's damage into the next.
 */
const sampleText = readFileSync(path.join(sampleDir, 'project.json'), 'utf8');

type Json = unknown;

/** A fresh, mutable copy of the sample description. */
function sample(): Json {
  return JSON.parse(sampleText);
}

/**
 * Splits a path at dots and brackets: "screens[0].title" gives "screens", "0", "title". The filter
 * drops the empty pieces left by a closing bracket at the end or by "][", and turns an empty path
 * into no steps. A key that itself holds a dot or bracket cannot be reached this way, while the
 * "/" in container keys passes through.
 */
function steps(path: string): string[] {
  return path.split(/\.|\[|\]\.?/).filter((step) => step !== '');
}

function get(root: Json, path: string): Json {
  // Indexes stay strings, which JavaScript accepts for arrays as well. With no steps the root
  // itself comes back; an absent last step gives undefined, but an absent step before it makes the
  // next lookup throw.
  return steps(path).reduce<Json>((node, step) => (node as Record<string, Json>)[step], root);
}

/**
 * Looks up the parent through get and assigns the last step on it. The parent's steps are rejoined
 * with dots, so "screens[1].route" looks up "screens.1"; a one-step path such as "initialRoute"
 * leaves an empty path, hence the root. The parent must exist, but the last key need not, which is
 * how cases add unknown fields and extra items.
 */
function set(root: Json, path: string, value: Json): void {
  const all = steps(path);
  const parent = get(root, all.slice(0, -1).join('.')) as Record<string, Json>;
  parent[all[all.length - 1]!] = value;
}

/**
 * Deletes the key instead of storing undefined, as a JSON text that lacks the field would parse.
 * On an array element this would leave a hole without shortening the list.
 */
function remove(root: Json, path: string): void {
  const all = steps(path);
  const parent = get(root, all.slice(0, -1).join('.')) as Record<string, Json>;
  delete parent[all[all.length - 1]!];
}

/**
 * Files are looked up under the sample folder, while fonts come from a short fixed list. The
 * optional lists for near misses are left out, so messages about files and fonts get no candidates
 * to suggest.
 */
const onDisk: ValidationDeps = {
  fileExists: (file) => existsSync(path.join(sampleDir, file)),
  isKnownFamily: (name) => ['Roboto', 'Lato', 'Open Sans'].includes(name),
};

/**
 * Gives an empty list for an accepted description, so a breakage that goes unnoticed fails on the
 * missing line.
 */
function problemsOf(description: unknown, deps: ValidationDeps = onDisk): readonly string[] {
  const result = validateProject(description, deps);
  return result.ok ? [] : result.problems;
}

describe('validateProject', () => {
  it('accepts the sample project with every asset on disk', () => {
    const result = validateProject(sample(), onDisk);
    // Compares the problems rather than the ok flag, so a failure shows which lines were reported.
    expect(result.ok ? [] : result.problems).toEqual([]);
  });

  // Must be the route that owns screens[7].itemLinks[0] in the sample, since the expected text
  // below repeats it.
  const dashboardRoute = '/dashboard_1718900000_0a1b2c3d4e';

  // A row holds a name, the edit that breaks the copy, and the start of the expected line. Only
  // the start is given, because lines may go on with lists of routes or keys, or a suggestion.
  // Rows that quote a sample value read it from a separate, unedited copy.
  it.each<[string, (d: Json) => void, string]>([
    [
      'a missing field',
      (d) => remove(d, 'screens[0].title'),
      'screens[0].title: missing — expected a text',
    ],
    [
      'a wrong route id form',
      (d) => set(d, 'screens[1].route', '/audioplayer_123_abc'),
      'screens[1].route: "/audioplayer_123_abc" — expected a route id "/audioplayer_" or "/audioplayeronline_" + 10 digits + "_" + 10 hex digits',
    ],
    [
      'a link to no screen',
      (d) => set(d, 'screens[7].itemLinks[1].ownerRoute', '/audioplayer_1111111111_aaaaaaaaaa'),
      'screens[7].itemLinks[1].ownerRoute: "/audioplayer_1111111111_aaaaaaaaaa" — expected the route of a screen of the project',
    ],
    [
      'a link to a key the screen does not hold',
      (d) => set(d, 'screens[7].itemLinks[0].itemKey', 'titlelistgroup_1111111111_aaaaaaaaaa'),
      `screens[7].itemLinks[0].itemKey: "titlelistgroup_1111111111_aaaaaaaaaa" — expected a key of ${dashboardRoute}'s item styles`,
    ],
    [
      'an asset that does not exist',
      (d) => set(d, 'splash.image', 'downloaded_assets/file_1000000000000.jpg'),
      'splash.image: "downloaded_assets/file_1000000000000.jpg" — expected a file that exists in downloaded_assets/',
    ],
    [
      'an asset path of the wrong form',
      (d) => set(d, 'splash.image', 'downloaded_assets/../../etc/passwd'),
      'splash.image: "downloaded_assets/../../etc/passwd" — expected an image path',
    ],
    [
      'an unknown font family',
      (d) =>
        set(
          d,
          'screens[7].items.titlelistgroup_1718900800_1a2b3c4d5e.titleStyle.fontFamily',
          'Comic Sand',
        ),
      'screens[7].items.titlelistgroup_1718900800_1a2b3c4d5e.titleStyle.fontFamily: "Comic Sand" — expected a font family known to the font catalogue',
    ],
    [
      'a non-https online track',
      (d) => set(d, 'screens[3].tracks.items[2].source', 'ftp://x'),
      'screens[3].tracks.items[2].source: "ftp://x" — expected an https address (http only to localhost, 127.x.x.x or ::1)',
    ],
    [
      'plain http to a host that is not loopback',
      (d) => set(d, 'screens[3].tracks.items[0].source', 'http://music.example.com/a.mp3'),
      'screens[3].tracks.items[0].source: "http://music.example.com/a.mp3" — expected an https address',
    ],
    [
      'an offline track outside its screen folder',
      (d) =>
        set(d, 'screens[0].tracks.items[0].source', get(d, 'screens[1].tracks.items[0].source')),
      `screens[0].tracks.items[0].source: "${get(sample(), 'screens[1].tracks.items[0].source') as string}" — expected a path in the screen's own folder`,
    ],
    [
      'a drawer entry naming no screen',
      (d) => set(d, 'drawer.entries[2]', '/audioplayeronline_1111111111_aaaaaaaaaa'),
      'drawer.entries[2]: "/audioplayeronline_1111111111_aaaaaaaaaa" — expected the route of a screen of the project',
    ],
    [
      'an initial route naming no screen',
      (d) => set(d, 'initialRoute', '/dashboard_1111111111_aaaaaaaaaa'),
      'initialRoute: "/dashboard_1111111111_aaaaaaaaaa" — expected the route of a screen of the project',
    ],
    [
      'two screens with one route',
      (d) => set(d, 'screens[1].route', get(d, 'screens[0].route')),
      `screens[1].route: "${get(sample(), 'screens[0].route') as string}" — expected a route unique in the project (screens[0] has it)`,
    ],
    [
      'an item id of the wrong form',
      (d) =>
        set(
          d,
          'screens[7].items.heading_1',
          get(d, 'screens[7].items.titlelistgroup_1718900800_1a2b3c4d5e'),
        ),
      'screens[7].items.heading_1: key "heading_1" — expected an item id',
    ],
    [
      'an item id whose kind word does not match its record',
      (d) =>
        set(
          d,
          'screens[7].items.linkcard_1718900800_1a2b3c4d5e',
          get(d, 'screens[7].items.titlelistgroup_1718900800_1a2b3c4d5e'),
        ),
      'screens[7].items.linkcard_1718900800_1a2b3c4d5e.kind: "titleGroup" — expected "linkCard"',
    ],
    [
      'a carousel linking to something that is not a card',
      (d) =>
        set(d, 'screens[7].items.carouselgroup_1718900802_3c4d5e6f7a.links[0]', {
          ownerRoute: dashboardRoute,
          itemKey: 'nativeadcard_1718900805_6f7a8b9c0d',
        }),
      'screens[7].items.carouselgroup_1718900802_3c4d5e6f7a.links[0].itemKey: "nativeadcard_1718900805_6f7a8b9c0d" — expected a link to a card',
    ],
    [
      'no About screen for the About action to open',
      (d) => (get(d, 'screens') as unknown[]).pop(),
      'screens: a list of 8 — expected an About screen (route "/about") among them',
    ],
    [
      'an unknown field',
      (d) => set(d, 'screens[8].platformLable', 'ANDROIOD'),
      'screens[8].platformLable: "ANDROIOD" — unknown field',
    ],
    [
      'a screen of no known kind',
      (d) => set(d, 'screens[8].kind', 'settings'),
      'screens[8].kind: "settings" — expected a screen of kind "audioPlayer", "dashboard" or "about"',
    ],
    [
      'a colour in no accepted form',
      (d) => set(d, 'colorScheme.primary', '#fff'),
      'colorScheme.primary: "#fff" — expected a colour "#RRGGBB", "#AARRGGBB" or "0xAARRGGBB", e.g. "#1DB954"',
    ],
    [
      'a splash whose bounds are crossed',
      (d) => set(d, 'splash.maxDelayMs', 1000),
      'splash.maxDelayMs: 1000 — expected a delay not below minDelayMs (3000)',
    ],
    [
      'a malformed ad unit id',
      (d) => set(d, 'adUnits.banner[0]', 'banner-1'),
      'adUnits.banner[0]: "banner-1" — expected an ad unit id',
    ],
    [
      'an app key that is not a GUID',
      (d) => set(d, 'remoteService.appKey', 'KEY'),
      'remoteService.appKey: "KEY" — expected a lowercase GUID',
    ],
    [
      'a tile narrower than one column',
      (d) => set(d, 'screens[7].items.carouselgroup_1718900802_3c4d5e6f7a.tile.columnSpan', 0),
      'screens[7].items.carouselgroup_1718900802_3c4d5e6f7a.tile.columnSpan: 0 — expected a column span of at least 1',
    ],
    [
      'card styles for a carousel that does not exist',
      (d) =>
        set(d, 'screens[4].itemStyles./carouselgroup_1111111111_aaaaaaaaaa', {
          ...(get(d, 'screens[4].itemStyles') as Record<string, object>)[
            '/carouselgroup_1718900802_3c4d5e6f7a'
          ],
        }),
      'screens[4].itemStyles["/carouselgroup_1111111111_aaaaaaaaaa"]: an object — expected a key naming a dashboard or a carousel group of the project',
    ],
    [
      'an item key "__proto__", which the schema would drop',
      (d) => {
        const items = get(d, 'screens[7].items') as Record<string, unknown>;
        // Plain assignment to "__proto__" would call the prototype setter and create no key.
        // Defining it makes an own, enumerable property, as JSON.parse does for a text naming that
        // key.
        Object.defineProperty(items, '__proto__', {
          value: items['linkcard_1718900803_4d5e6f7a8b'],
          enumerable: true,
        });
      },
      'screens[7].items.__proto__: an object — expected a key other than "__proto__"',
    ],
  ])('reports %s', (_name, breakIt, expected) => {
    const description = sample();
    breakIt(description);
    const problems = problemsOf(description);
    // One edit can cause several problems: giving a player another screen's route can also put its
    // tracks outside their folder. So it is enough that some line matches, and the full list is
    // shown on failure.
    expect(
      problems.some((line) => line.startsWith(expected)),
      problems.join('\n'),
    ).toBe(true);
  });

  it('reports every problem at once, schema and cross checks together', () => {
    const description = sample();
    remove(description, 'screens[0].title');
    set(description, 'splash.image', 'downloaded_assets/file_1000000000000.jpg');
    set(description, 'drawer.entries[0]', '/audioplayeronline_1111111111_aaaaaaaaaa');
    // The missing title comes from the schema, the absent file and the unknown drawer route from
    // the cross checks. The exact count also shows that a schema failure does not stop the later
    // checks and that nothing is reported twice.
    expect(problemsOf(description)).toHaveLength(3);
  });

  it('reports a description that is not an object as one line', () => {
    // The problem lies at the root, whose empty path is printed as "(project)". The other checks
    // find nothing in an empty list, so the schema's line stands alone.
    expect(problemsOf([])).toEqual([
      '(project): a list of 0 — expected a project description object',
    ]);
  });

  it('reports a value nested too deeply instead of overflowing the stack', () => {
    const description = sample() as Record<string, unknown>;
    description.extra = JSON.parse('['.repeat(100_000) + ']'.repeat(100_000));
    // The nesting check returns before the schema runs, so "extra" is not also reported as an
    // unknown field. It stops at the first value whose path has 64 steps, here "extra" and 63
    // indexes, and prints only the first four.
    expect(problemsOf(description)).toEqual([
      'extra[0][0][0]…: a list of 1 — expected at most 64 levels of nesting',
    ]);
  });

  it('truncates long values', () => {
    const description = sample();
    set(description, 'colorScheme.primary', 'x'.repeat(500));
    const [line] = problemsOf(description);
    // Quoted, the value is 502 characters long; the message keeps its first 77 and an ellipsis,
    // which leaves room for the path and the expectation.
    expect(line!.length).toBeLessThan(200);
  });
});

describe('isSecureOrLoopbackUrl', () => {
  // Plain http passes only for loopback hosts, with or without a port. The host must match as a
  // whole: "127.0.0.1.example.com" merely begins like a loopback address and is refused. A raw
  // space is refused even under https, while "%20" is accepted.
  it.each([
    ['https://cdn.example.com/a%20b.mp3', true],
    ['http://localhost:8787/a.mp3', true],
    ['http://127.12.0.1/a.mp3', true],
    ['http://[::1]:8787/a.mp3', true],
    ['http://127.0.0.1.example.com/a.mp3', false],
    ['http://localhost.example.com/a.mp3', false],
    ['http://example.com/a.mp3', false],
    ['https://cdn.example.com/a b.mp3', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('%s → %s', (url, expected) => {
    expect(isSecureOrLoopbackUrl(url)).toBe(expected);
  });
});
