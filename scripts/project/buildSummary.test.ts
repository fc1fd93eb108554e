/*
 * Runs the build summary against real scaffolded projects in a temporary folder. Each test
 * scaffolds a project, overwrites some of its files to provoke certain warnings, loads it through
 * the normal validation and then checks the summary's text. The changes must be on disk before the
 * load, because both the load and the summary read the files. The folder is held in a shared
 * variable so that it is removed after each test, even a failed one.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { composeSamples, encodeMp3, pngImage } from '../assets/generatedMedia';
import { isKnownFontFamily } from '../../src/theme/fontCatalogue';
import { summarise } from './buildSummary';
import { schemaFile } from './jsonSchema';
import { loadProject } from './loadProject';
import { scaffoldProject } from './scaffold';

let work: string | undefined;
afterEach(async () => {
  if (work) await rm(work, { recursive: true, force: true });
});

it('counts screens, tracks and assets, and warns of what a maker may want to fix', async () => {
  work = await mkdtemp(path.join(os.tmpdir(), 'summary-'));
  const projectDir = path.join(work, 'app');
  // The clock and hex source handed in return constants, so ids made from them do not vary between
  // runs.
  const written = await scaffoldProject(projectDir, {
    schemaFile: path.resolve(import.meta.dirname, '../..', schemaFile),
    ids: { now: () => 1_718_900_000_000, hex: () => 'abcdef0123' },
  });
  // Relies on the scaffold putting the audio player first; the later lookups need its tracks and
  // item styles.
  const [player] = written.screens as Array<{
    tracks: { items: Array<{ source: string }> };
    itemStyles: Record<string, { image: string }>;
  }>;
  const [first] = player!.tracks.items;
  const card = Object.values(player!.itemStyles)[0]!.image;
  await writeFile(path.join(projectDir, first!.source), encodeMp3(composeSamples('bare')));
  // An item style's image counts as a card, whose limit is 1024 px, so the 1500 px side triggers
  // the warning.
  await writeFile(path.join(projectDir, card), pngImage(1500, 1200, 'big'));
  const unused = 'downloaded_assets/file_1718900000999.png';
  await writeFile(path.join(projectDir, unused), pngImage(8, 8, 'spare'));

  const loaded = await loadProject({ projectDir, isKnownFamily: isKnownFontFamily });
  if (!loaded.ok) throw new Error(loaded.problems.join('\n'));
  const summary = await summarise(projectDir, loaded.description);

  expect(summary.lines.slice(0, 2)).toEqual([
    '3 screens (1 audioPlayer, 1 dashboard, 1 about)',
    '2 tracks (2 packaged, 0 streamed)',
  ]);
  expect(summary.lines[2]).toMatch(/^5 packaged assets, \d+\.\d MB$/);
  // The comparison is exact, so it also fixes the order: unused files, then track tags and
  // artwork, then pictures. It shows too that the untouched second track and the icon raise
  // nothing.
  expect(summary.warnings).toEqual([
    `${unused}: not used by the project`,
    `${first!.source}: no title or artist tags`,
    `${first!.source}: no embedded artwork`,
    `${card}: 1500 × 1200 px, far larger than it is drawn (up to 1024 px); scale it down`,
  ]);
});

it('tells the even-loudness gains and names a track too quiet to even out', async () => {
  work = await mkdtemp(path.join(os.tmpdir(), 'summary-'));
  const projectDir = path.join(work, 'app');
  const written = await scaffoldProject(projectDir, {
    schemaFile: path.resolve(import.meta.dirname, '../..', schemaFile),
    ids: { now: () => 1_718_900_000_000, hex: () => 'abcdef0123' },
  });
  const [player] = written.screens as Array<{ tracks: { items: Array<{ source: string }> } }>;
  const [loud, quiet] = player!.tracks.items;
  // Four seconds of a 1 kHz sine; the amplitude is a 16-bit sample value, so 16,000 peaks near -6
  // dBFS.
  const tone = (amplitude: number) =>
    encodeMp3(
      new Int16Array(44_100 * 4).map((_, i) =>
        Math.round(amplitude * Math.sin((2 * Math.PI * 1000 * i) / 44_100)),
      ),
    );
  await writeFile(path.join(projectDir, loud!.source), tone(16_000));
  // About -40 dBFS: far more short of the target than the project may move down.
  await writeFile(path.join(projectDir, quiet!.source), tone(330));
  const file = path.join(projectDir, 'project.json');
  const description = JSON.parse(await readFile(file, 'utf8'));
  // The setting has to be written before loading, since the summary measures loudness only when
  // the loaded description asks for it.
  await writeFile(file, JSON.stringify({ ...description, normalizeLoudness: true }));

  const loaded = await loadProject({ projectDir, isKnownFamily: isKnownFontFamily });
  if (!loaded.ok) throw new Error(loaded.problems.join('\n'));
  const summary = await summarise(projectDir, loaded.description);
  // The loud tone needs about -10 dB to reach -16 LUFS and the quiet one about +24 dB. The project
  // moves down by its full 6 dB, leaving roughly -16 dB and +18 dB.
  expect(summary.lines.at(-1)).toMatch(
    /^even loudness: gains -1\d\.\d dB to 1\d\.\d dB, project level -6\.0 dB$/,
  );
  expect(summary.warnings).toContainEqual(
    expect.stringMatching(
      new RegExp(`^${quiet!.source}: 1\\d\\.\\d dB quieter than the others even at full volume`),
    ),
  );
});
