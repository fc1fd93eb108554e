import { mkdtemp, rm, writeFile } from 'node:fs/promises';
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
  const written = await scaffoldProject(projectDir, {
    schemaFile: path.resolve(import.meta.dirname, '../..', schemaFile),
    ids: { now: () => 1_718_900_000_000, hex: () => 'abcdef0123' },
  });
  const [player] = written.screens as Array<{
    tracks: { items: Array<{ source: string }> };
    itemStyles: Record<string, { image: string }>;
  }>;
  const [first] = player!.tracks.items;
  const card = Object.values(player!.itemStyles)[0]!.image;
  await writeFile(path.join(projectDir, first!.source), encodeMp3(composeSamples('bare')));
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
  expect(summary.warnings).toEqual([
    `${unused}: not used by the project`,
    `${first!.source}: no title or artist tags`,
    `${first!.source}: no embedded artwork`,
    `${card}: 1500 × 1200 px, far larger than it is drawn (up to 1024 px); scale it down`,
  ]);
});
