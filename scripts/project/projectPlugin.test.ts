/*
 * Exercises the project loader and its Vite plugin against real files on disk, working on scratch
 * copies of the sample project so that the sample itself stays unchanged. The loader tests damage
 * one thing in a copy and compare the reported problems or warnings. The build tests run Vite on a
 * tiny generated app and read the result back from its dist folder, while the dev test asks a
 * running server for assets over HTTP. Every scratch folder is recorded in one shared list, which
 * is emptied after each test.
 */
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { PRECACHE_LIMIT_BYTES } from './assetChecks';
import { loadProject } from './loadProject';
import { pwaPlugin } from '../pwa/vitePluginPwa';
import { packagedTrackPaths } from './trackTimings';
import { projectPlugin } from './vitePluginProject';
import { musicSamples, type PackagedTrackTimings } from '../../src/platform/audio/mp3Timing';
import { encodeMp3, encodeMp3WithTiming } from '../../src/test/fixtures/mp3';

const sampleDir = path.resolve(__dirname, '../../sample');
/**
 * Stands in for the font catalogue: just these two names count as known, so a description naming
 * another family would be judged against this list.
 */
const knownFamilies = (name: string) => ['Roboto', 'Lato'].includes(name);

const made: string[] = [];
function scratch(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'project-'));
  // Recorded as soon as it exists, so the folder is removed even when the test fails later on.
  made.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) hands over the folders and empties the list in one step, so the next test starts
  // with none and no folder is removed twice.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A copy of the sample in a scratch folder, with its description edited. */
function projectCopy(edit?: (description: Record<string, unknown>) => void): string {
  const dir = scratch();
  // Only the assets folder and project.json are carried over; anything else in the sample is
  // absent from the copy.
  cpSync(path.join(sampleDir, 'downloaded_assets'), path.join(dir, 'downloaded_assets'), {
    recursive: true,
  });
  const description = JSON.parse(readFileSync(path.join(sampleDir, 'project.json'), 'utf8'));
  // The callback changes the parsed object in place and its return value is ignored, so an edit
  // must mutate what it is given.
  edit?.(description);
  writeFileSync(path.join(dir, 'project.json'), JSON.stringify(description));
  return dir;
}

describe('loadProject', () => {
  it('loads the sample', async () => {
    const loaded = await loadProject({ projectDir: sampleDir, isKnownFamily: knownFamilies });
    // Comparing against the word 'ok' makes a failure print the list of problems instead of a bare
    // false.
    expect(loaded.ok ? 'ok' : loaded.problems).toBe('ok');
  });

  it('reports a JSON syntax error as one line', async () => {
    const dir = scratch();
    // The comma before the closing brace is what makes this invalid JSON.
    writeFileSync(path.join(dir, 'project.json'), '{ "title": "x", }');
    const loaded = await loadProject({ projectDir: dir, isKnownFamily: knownFamilies });
    expect(loaded.ok).toBe(false);
    // The check above already fails on a loaded project; this condition narrows the type so that
    // problems can be read.
    if (!loaded.ok) {
      expect(loaded.problems).toHaveLength(1);
      expect(loaded.problems[0]).toMatch(/^project\.json: not valid JSON — /);
    }
  });

  it('reports a missing project.json', async () => {
    const loaded = await loadProject({ projectDir: scratch(), isKnownFamily: knownFamilies });
    // A project that loads becomes an empty list, which cannot equal the one expected line. The
    // comparison also rejects a second problem beside it.
    expect(loaded.ok ? [] : loaded.problems).toEqual([
      expect.stringMatching(/^project\.json: not found in /),
    ]);
  });

  it('finds a missing asset on disk', async () => {
    const dir = projectCopy();
    // Without force, rmSync throws when the folder is not there, so a renamed sample asset stops
    // the test here rather than letting it check nothing.
    rmSync(path.join(dir, 'downloaded_assets', 'nativeadcard_1718900805_6f7a8b9c0d'), {
      recursive: true,
    });
    const loaded = await loadProject({ projectDir: dir, isKnownFamily: knownFamilies });
    expect(loaded.ok ? [] : loaded.problems).toEqual([
      expect.stringContaining('placeholderImage: "downloaded_assets/nativeadcard_'),
    ]);
  });
});

describe('loadProject on broken or unsafe files', () => {
  const track = 'downloaded_assets/audioplayer_1718900101_a1b2c3d4e5/file_1718900900000.mp3';
  const picture = 'downloaded_assets/audioplayer_1718900101_a1b2c3d4e5/file_1718900900003.png';
  const photo = 'downloaded_assets/file_1718900900020.jpg';
  // Takes the asset and its new content first and the folder later, because the table below is
  // built before any test has made its copy.
  const replace = (asset: string, bytes: Uint8Array | string) => (dir: string) =>
    writeFileSync(path.join(dir, asset), bytes);
  // The remainder after dividing by 251 is at most 250, so the byte 0xFF that opens every MPEG
  // audio frame never occurs. The sequence starts 13, 151 and is the same on every run.
  const random = Uint8Array.from({ length: 4096 }, (_, i) => (i * 7919 + 13) % 251);

  // Each row holds the test's name, a function that damages a fresh copy, and the text that one
  // problem line must start with.
  it.each<[string, (dir: string) => void, string]>([
    ['an empty mp3', replace(track, ''), `${track}: an empty file`],
    ['a web page named .mp3', replace(track, '<!doctype html><p>404</p>'), `${track}: not mp3`],
    ['random bytes named .mp3', replace(track, random), `${track}: not mp3`],
    [
      'an ID3 tag with nothing after it',
      replace(track, Uint8Array.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 0])),
      `${track}: an ID3 tag with no audio`,
    ],
    ['an empty png', replace(picture, ''), `${picture}: an empty file`],
    [
      'an mp3 named .png',
      (dir) => cpSync(path.join(dir, track), path.join(dir, picture)),
      `${picture}: not a PNG or JPEG picture`,
    ],
    [
      'a png with no size',
      (dir) => {
        const png = readFileSync(path.join(dir, picture));
        // In a PNG, bytes 16 to 23 hold the width and height, four bytes each, after the 8-byte
        // signature and the length and type of the first chunk. Zeroing them leaves the signature
        // intact, so the file still passes for a PNG but has no size.
        png.fill(0, 16, 24);
        writeFileSync(path.join(dir, picture), png);
      },
      `${picture}: a picture with no readable size`,
    ],
    [
      'a jpeg cut before its size',
      (dir) => truncateSync(path.join(dir, photo), 20),
      `${photo}: not a PNG or JPEG picture`,
    ],
    [
      'an asset that is a link to a system file',
      (dir) => {
        // The real file has to go first, since symlinkSync fails when its path is already taken.
        rmSync(path.join(dir, track));
        symlinkSync('/etc/passwd', path.join(dir, track));
      },
      `${track}: a link — expected the file itself`,
    ],
    [
      'a folder link among the assets',
      (dir) => symlinkSync(dir, path.join(dir, 'downloaded_assets', 'everything')),
      'downloaded_assets/everything: a link',
    ],
    [
      'an item key written twice',
      (dir) => {
        const file = path.join(dir, 'project.json');
        const text = readFileSync(file, 'utf8');
        const key = '"linkcard_1718900804_5e6f7a8b9c":';
        // Edited as text because a JavaScript object cannot hold the same key twice, and
        // JSON.parse would silently keep the last one. The search text has no space before the
        // colon, which fits the compact JSON that projectCopy writes. Renaming the 5e6f key to the
        // 4d5e one gives two entries with the same name.
        writeFileSync(file, text.replace(key, `"linkcard_1718900803_4d5e6f7a8b":`));
      },
      'screens[7].items.linkcard_1718900803_4d5e6f7a8b: written twice',
    ],
  ])('refuses %s', async (_name, breakIt, expected) => {
    const dir = projectCopy();
    breakIt(dir);
    const loaded = await loadProject({ projectDir: dir, isKnownFamily: knownFamilies });
    const problems = loaded.ok ? [] : loaded.problems;
    // One matching line is enough, as a single damaged file may cause further problems. The joined
    // list is the failure message, so a mismatch shows what was reported instead.
    expect(
      problems.some((line) => line.startsWith(expected)),
      problems.join('\n'),
    ).toBe(true);
  });

  it('warns about an asset too large for the offline copy', async () => {
    const dir = projectCopy();
    const file = path.join(dir, track);
    const bytes = readFileSync(file);
    // One byte past the limit is the smallest size that is too large. It also explains the
    // expected text, where the size and the limit both round to 32.0 MB.
    truncateSync(file, PRECACHE_LIMIT_BYTES + 1);
    // The r+ flag writes over the start of the file and keeps its length; the default flag would
    // cut it back to 4096 bytes and bring it under the limit.
    writeFileSync(file, bytes.subarray(0, 4096), { flag: 'r+' });
    const loaded = await loadProject({ projectDir: dir, isKnownFamily: knownFamilies });
    // An oversized asset is a warning and not a problem: the project must still load. If it did
    // not, the problems would take the warnings' place here and fail the comparison.
    expect(loaded.ok ? loaded.warnings : loaded.problems).toEqual([
      expect.stringMatching(new RegExp(`^${track}: 32.0 MB, over the 32.0 MB offline limit`)),
    ]);
  });
});

describe('projectPlugin in a build', () => {
  // The script assigns what it imports to the document title, a side effect that keeps the bundler
  // from dropping the virtual module as unused.
  function appRoot(
    main = "import project from 'virtual:project';\ndocument.title = project.title;\n",
  ): string {
    const root = scratch();
    writeFileSync(
      path.join(root, 'index.html'),
      '<!doctype html><script type="module" src="/main.js"></script>',
    );
    writeFileSync(path.join(root, 'main.js'), main);
    return root;
  }

  /** The JSON text the built script parses, as the plugin hands it over. */
  function bundledJson(root: string): unknown {
    const dist = path.join(root, 'dist');
    // The built script's name is not fixed, so it is looked up in the page that loads it.
    const [script] = readFileSync(path.join(dist, 'index.html'), 'utf8').match(
      /assets\/[^"]+\.js/,
    )!;
    const code = readFileSync(path.join(dist, script), 'utf8');
    // The minifier may choose any of the three quote styles for the string, so each has its own
    // alternative. The first JSON.parse call in the script is the one taken.
    const literal = /JSON\.parse\((`[^`]*`|'[^']*'|"(?:[^"\\]|\\.)*")\)/.exec(code)?.[1];
    if (!literal) throw new Error(`No JSON text in ${code.slice(0, 200)}`);
    // Two steps of decoding: evaluating the literal resolves JavaScript's own escapes, and the
    // resulting string is then parsed as JSON.
    return JSON.parse(new Function(`return ${literal}`)() as string);
  }

  // With configFile off, Vite looks for no config file, so projectPlugin is the only plugin added
  // here.
  const buildWith = (root: string, projectDir: string) =>
    build({
      root,
      logLevel: 'silent',
      configFile: false,
      plugins: [projectPlugin({ projectDir, isKnownFamily: knownFamilies })],
    });

  it('bundles the description and copies the assets', async () => {
    const root = appRoot();
    await buildWith(root, projectCopy());
    const dist = path.join(root, 'dist');
    const [script] = readFileSync(path.join(dist, 'index.html'), 'utf8').match(
      /assets\/[^"]+\.js/,
    )!;
    expect(readFileSync(path.join(dist, script), 'utf8')).toContain('ANDROIOD');
    expect(existsSync(path.join(dist, 'downloaded_assets', 'file_1718900900020.jpg'))).toBe(true);
  }, 30_000);

  it('leaves an asset over the offline limit out of the precache list', async () => {
    const root = appRoot();
    const projectDir = projectCopy();
    const track = 'downloaded_assets/audioplayer_1718900101_a1b2c3d4e5/file_1718900900000.mp3';
    // Read before the file is stretched and written back below with r+, so the track keeps its
    // real opening bytes at its new length.
    const head = readFileSync(path.join(projectDir, track)).subarray(0, 4096);
    truncateSync(path.join(projectDir, track), PRECACHE_LIMIT_BYTES + 1);
    writeFileSync(path.join(projectDir, track), head, { flag: 'r+' });
    const loaded = await loadProject({ projectDir, isKnownFamily: knownFamilies });
    await build({
      root,
      logLevel: 'silent',
      configFile: false,
      plugins: [
        projectPlugin({ projectDir, isKnownFamily: knownFamilies }),
        pwaPlugin({ projectDir, description: () => (loaded.ok ? loaded.description : undefined) }),
      ],
    });
    const worker = readFileSync(path.join(root, 'dist', 'sw.js'), 'utf8');
    // The worker keeps its build data on a single line; the m flag lets the pattern match that
    // line inside the whole script.
    const { files } = JSON.parse(/^const BUILD = (.*);$/m.exec(worker)![1]!) as {
      files: string[];
    };
    expect(files).not.toContain(track);
    // The neighbouring track, file_1718900900001.mp3, must be listed, so an empty list cannot pass
    // the check before it.
    expect(files).toContain(track.replace('900000.mp3', '900001.mp3'));
  }, 30_000);

  it('ships the delay and padding of every packaged mp3, read once at build time', async () => {
    const root = appRoot(
      "import timings from 'virtual:track-timings';\ndocument.title = JSON.stringify(timings);\n",
    );
    const projectDir = projectCopy();
    const tracks = packagedTrackPaths(
      JSON.parse(readFileSync(path.join(projectDir, 'project.json'), 'utf8')),
    );
    // The build refuses a packaged file that is not an mp3, so every track here has a timing.
    const [tagged, ...plain] = tracks;
    // An MP3 frame holds 1152 samples, and 44,107 is 38 full frames plus 331 samples. The exact
    // length can therefore be recovered only from the recorded delay and padding, which the
    // musicSamples check relies on.
    const music = new Int16Array(44_100 + 7);
    writeFileSync(path.join(projectDir, tagged!), encodeMp3WithTiming(music));
    await buildWith(root, projectDir);
    const timings = bundledJson(root) as PackagedTrackTimings;

    // Both sides are sorted, so the test fixes which tracks have a timing but not their order.
    expect(Object.keys(timings).sort()).toEqual([tagged, ...plain].sort());
    expect(musicSamples(timings[tagged!]!)).toBe(music.length);
    expect(timings[tagged!]).toMatchObject({ encoderDelay: 576, audioStart: 417 });
    // The sample's own tracks carry no LAME frame: the usual lead-in, nothing known of the end.
    for (const track of plain) {
      expect(timings[track]).toMatchObject({ encoderDelay: 576, padding: 0 });
    }
  }, 30_000);

  it('ships an even-loudness gain per packaged track when the project asks for it', async () => {
    const root = appRoot(
      "import gains from 'virtual:track-gains';\ndocument.title = JSON.stringify(gains);\n",
    );
    const projectDir = projectCopy();
    const file = path.join(projectDir, 'project.json');
    const description = JSON.parse(readFileSync(file, 'utf8'));
    const [loud, quiet, ...others] = packagedTrackPaths(description);
    // A six-second 1 kHz sine whose peak lies the given number of decibels below full scale. For
    // -6 the factor is 10^(-6/20), about 0.501, giving a peak near 16,422 of 32,767; for -22 it is
    // about 2,603.
    const tone = (dbfs: number) =>
      encodeMp3(
        new Int16Array(44_100 * 6).map((_, i) =>
          Math.round(32767 * 10 ** (dbfs / 20) * Math.sin((2 * Math.PI * 1000 * i) / 44_100)),
        ),
        { kbps: 320 },
      );
    writeFileSync(path.join(projectDir, loud!), tone(-6));
    writeFileSync(path.join(projectDir, quiet!), tone(-22));

    // The tones are in place before both builds, so the flag is the only difference between them.
    // Switched off, the gains are an empty object rather than a list of ones.
    writeFileSync(file, JSON.stringify({ ...description, normalizeLoudness: false }));
    await buildWith(root, projectDir);
    expect(bundledJson(root)).toEqual({});

    writeFileSync(file, JSON.stringify({ ...description, normalizeLoudness: true }));
    await buildWith(root, projectDir);
    const gains = bundledJson(root) as Record<string, number>;
    expect(Object.keys(gains).sort()).toEqual([loud, quiet, ...others].sort());
    // -22 LUFS needs 6 dB more than full volume: the project moves down 6 dB for it, so
    // -6 LUFS comes down by 10 + 6 dB and the quiet one plays at full volume.
    expect(20 * Math.log10(gains[loud!]!)).toBeCloseTo(-16, 0);
    expect(20 * Math.log10(gains[quiet!]!)).toBeCloseTo(0, 0);
  }, 30_000);

  it('fails with every problem and writes nothing', async () => {
    const root = appRoot();
    // The two edits break unrelated fields, so a check that stopped at the first problem could not
    // name both.
    const projectDir = projectCopy((description) => {
      delete description.title;
      (description.drawer as { entries: string[] }).entries[0] =
        '/audioplayeronline_1111111111_aaaaaaaaaa';
    });
    // Turns the rejection into a value. A build that succeeds gives undefined, and the message
    // checks then fail.
    const failure = await buildWith(root, projectDir).then(
      () => undefined,
      (error: Error) => error,
    );
    expect(failure?.message).toContain("title: missing — expected the app's title");
    expect(failure?.message).toContain('drawer.entries[0]: "/audioplayeronline_1111111111_');
    // The refusal has to come before Vite writes its output, so not even an empty dist folder may
    // remain.
    expect(existsSync(path.join(root, 'dist'))).toBe(false);
  }, 30_000);
});

describe('projectPlugin in dev', () => {
  it('serves the assets with byte ranges and nothing outside them', async () => {
    const { createServer } = await import('vite');
    // The server's root is an empty folder, so the assets can come only from the plugin's project
    // folder. Port 0 lets the system pick a free port, which is known once listen has finished.
    const server = await createServer({
      root: scratch(),
      logLevel: 'silent',
      configFile: false,
      server: { port: 0, host: '127.0.0.1' },
      plugins: [projectPlugin({ projectDir: sampleDir, isKnownFamily: knownFamilies })],
    });
    await server.listen();
    try {
      const address = server.httpServer!.address() as { port: number };
      const base = `http://127.0.0.1:${address.port}`;
      const asset = '/downloaded_assets/file_1718900900020.jpg';
      const whole = await fetch(base + asset);
      expect(whole.status).toBe(200);
      expect(whole.headers.get('content-type')).toBe('image/jpeg');
      const size = (await whole.arrayBuffer()).byteLength;
      // Both ends of a byte range count, so 10-19 is ten bytes. The total in the reply must equal
      // the size of the whole file fetched before.
      const part = await fetch(base + asset, { headers: { range: 'bytes=10-19' } });
      expect(part.status).toBe(206);
      expect(part.headers.get('content-range')).toBe(`bytes 10-19/${size}`);
      expect((await part.arrayBuffer()).byteLength).toBe(10);
      const outside = await fetch(`${base}/downloaded_assets/%2e%2e/project.json`);
      expect(outside.status).toBe(404);
    } finally {
      // Runs even when a check fails; otherwise the server would go on holding its port and
      // watching its folder.
      await server.close();
    }
  }, 30_000);
});
