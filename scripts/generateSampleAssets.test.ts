/*
 * Compares the sample media on disk with the project description that names them. It generates
 * nothing, so the assets must have been written before it runs. The description is validated while
 * the module loads, and an invalid one throws before a test is registered. The tests then share
 * the parsed project and its audio player screens.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { parseFile } from 'music-metadata';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { validateProject } from '../src/project/validateProject';

const sampleDir = path.resolve(__dirname, '../sample');
const result = validateProject(
  JSON.parse(readFileSync(path.join(sampleDir, 'project.json'), 'utf8')),
  {
    // Existence is not checked here, so a missing file fails in the test that reads it.
    fileExists: () => true,
    isKnownFamily: () => true,
  },
);
if (!result.ok) throw new Error(result.problems.join('\n'));
const project = result.description;
const players = project.screens.flatMap((screen) =>
  screen.kind === 'audioPlayer' ? [screen] : [],
);

describe('the generated sample assets', () => {
  it('tag every offline track with its title and artist, and all but one with a picture', async () => {
    const offline = players.flatMap((p) => p.tracks.items.filter((t) => t.sourceType === 'assets'));
    // `Promise.all` keeps the input order, so `tags[index]` belongs to `offline[index]` below.
    const tags = await Promise.all(
      offline.map((track) => parseFile(path.join(sampleDir, track.source))),
    );
    tags.forEach((tag, index) => {
      expect(tag.format.tagTypes).toContain('ID3v2.3');
      expect(tag.common.title).toBe(offline[index]!.metadata.title);
      expect(tag.common.artist).toBe(offline[index]!.metadata.artist);
      expect(tag.format.sampleRate).toBe(22050);
      expect(tag.format.duration).toBeGreaterThan(2);
    });
    const withPicture = tags.filter((tag) => tag.common.picture?.[0]?.format === 'image/jpeg');
    expect(withPicture).toHaveLength(offline.length - 1);
  });

  it('serve every online track from sample/online, as sound rather than silence', async () => {
    const online = players.flatMap((p) => p.tracks.items.filter((t) => t.sourceType === 'network'));
    // Without a fixed count, an empty list would pass the loop unchecked.
    expect(online).toHaveLength(9);
    for (const track of online) {
      // The base address matters only for relative sources: `/online/a.mp3` resolves to a full URL
      // whose path ends in `a.mp3`, the name looked up on disk.
      const file = path.join(
        sampleDir,
        'online',
        path.basename(new URL(track.source, 'http://127.0.0.1:8787/').pathname),
      );
      const bytes = readFileSync(file);
      // Silent frames encode to near-identical bytes; music does not.
      expect(new Set(bytes.subarray(1000, 3000)).size).toBeGreaterThan(100);
      expect((await parseFile(file)).format.duration).toBeGreaterThan(2);
    }
  });

  it('draw the splash picture at the size the splash is configured with', () => {
    const splash = project.splash!;
    const { width, height } = jpeg.decode(readFileSync(path.join(sampleDir, splash.image)));
    expect([width, height]).toEqual([splash.imageWidth, splash.imageHeight]);
    // Pins the numbers too, so changing the description and the picture together still fails.
    expect([width, height]).toEqual([1512, 2682]);
  });

  it('make every card picture a readable PNG', () => {
    const cards = players.flatMap((p) => Object.values(p.itemStyles).map((card) => card.image));
    for (const image of cards) {
      const png = PNG.sync.read(readFileSync(path.join(sampleDir, image)));
      expect(png.width).toBeGreaterThan(0);
    }
  });
});
