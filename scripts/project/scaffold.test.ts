/*
 * Runs the two project-writing commands, scaffoldProject and addPlaylist, in temporary folders and
 * passes their output to loadProject, so what they write must satisfy the same rules as a real
 * project. A fixed clock and a counter replace the random ids, which lets the tests spell out
 * whole routes and file names. The playlist tests first scaffold a project and then add to it, so
 * they depend on the screens and ids that the first step produced.
 */
import { mkdtemp, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import Ajv2020 from 'ajv/dist/2020';
import { afterEach, describe, expect, it } from 'vitest';
import { concat, composeSamples, encodeMp3, id3Tag } from '../assets/generatedMedia';
import { isKnownFontFamily } from '../../src/theme/fontCatalogue';
import { projectJsonSchema, schemaFile } from './jsonSchema';
import { loadProject } from './loadProject';
import { addPlaylist, scaffoldProject, type IdSource } from './scaffold';

const root = path.resolve(import.meta.dirname, '../..');
const folders: string[] = [];

async function tempDir(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'scaffold-'));
  folders.push(dir);
  return dir;
}

afterEach(async () => {
  // splice(0) empties the list before the removals start, so folders made by a later test are
  // never mixed with these.
  await Promise.all(folders.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

/** A fixed clock and a counter, so ids are known in advance. */
function fixedIds(first = 0): IdSource {
  // Each hex() call takes the next number: a start of 0 gives 0000000000 and then 0000000001,
  // while 16 gives 0000000010. The clock stands still, so every id carries the seconds 1718900000.
  let n = first;
  return { now: () => 1_718_900_000_123, hex: () => (n++).toString(16).padStart(10, '0') };
}

async function newProject() {
  // The folder does not exist yet, which scaffoldProject treats as empty. Its name is the source
  // of the title: night-songs becomes Night Songs.
  const projectDir = path.join(await tempDir(), 'night-songs');
  const written = await scaffoldProject(projectDir, {
    schemaFile: path.join(root, schemaFile),
    ids: fixedIds(),
  });
  return { projectDir, written };
}

describe('npm run new', () => {
  it('writes a project that validates as it is, under generated ids', async () => {
    const { projectDir, written } = await newProject();
    const loaded = await loadProject({ projectDir, isKnownFamily: isKnownFontFamily });
    expect(loaded.ok ? [] : loaded.problems).toEqual([]);
    if (!loaded.ok) return;
    expect(loaded.description.title).toBe('Night Songs');
    // The player takes its id before the dashboard, hence 0 and 1 at the ends of the two routes.
    expect(loaded.description.screens.map((s) => s.route)).toEqual([
      '/audioplayer_1718900000_0000000000',
      '/dashboard_1718900000_0000000001',
      '/about',
    ]);
    const [player] = loaded.description.screens;
    // File numbers start at the clock's milliseconds, 1718900000123, and rise by one per file. A
    // first screen of another kind gives false here and fails the comparison.
    expect(player?.kind === 'audioPlayer' && player.tracks.items.map((t) => t.source)).toEqual([
      'downloaded_assets/audioplayer_1718900000_0000000000/file_1718900000123.mp3',
      'downloaded_assets/audioplayer_1718900000_0000000000/file_1718900000124.mp3',
    ]);
    const validate = new Ajv2020({ strict: false }).compile(projectJsonSchema());
    // Arguments are evaluated left to right, so the errors shown as the message belong to this
    // very call.
    expect(validate(written), JSON.stringify(validate.errors)).toBe(true);
    const text = await readFile(path.join(projectDir, 'project.json'), 'utf8');
    const schemaPath = (JSON.parse(text) as { $schema: string }).$schema;
    // The schema path is stored relative to the project folder, so it must lead back to the schema
    // file when resolved from there.
    expect(path.resolve(projectDir, schemaPath)).toBe(path.join(root, schemaFile));
  });

  it('refuses a folder that holds anything', async () => {
    const projectDir = await tempDir();
    await writeFile(path.join(projectDir, 'notes.txt'), 'mine');
    // No id source is needed, since the folder is refused before any id is made.
    await expect(
      scaffoldProject(projectDir, { schemaFile: path.join(root, schemaFile) }),
    ).rejects.toThrow('is not empty');
  });
});

describe('npm run add-playlist', () => {
  it('copies the files under generated names and fills tracks from tags or file names', async () => {
    const { projectDir } = await newProject();
    const mp3s = await tempDir();
    const audio = encodeMp3(composeSamples('x'));
    await writeFile(path.join(mp3s, 'b-untagged.mp3'), audio);
    await writeFile(path.join(mp3s, 'a.mp3'), concat([id3Tag('Tagged', 'Someone'), audio]));
    // A name without the .mp3 ending must be passed over, here that of a folder.
    await mkdir(path.join(mp3s, 'not-audio'));

    // Starting at 16 keeps clear of ids 0 to 2, which the scaffold took under the same clock. File
    // numbers start again at the same millisecond, but they lie in the new route's own folder and
    // so do not clash.
    const screen = await addPlaylist(projectDir, mp3s, { title: 'Rain', ids: fixedIds(16) });

    const route = '/audioplayer_1718900000_0000000010';
    // Tracks follow name order, although b-untagged.mp3 was written first. Fields not listed here,
    // such as source, are ignored.
    expect(screen).toMatchObject({
      route,
      title: 'Rain',
      tracks: {
        items: [
          { name: 'a.mp3', metadata: { title: 'Tagged', artist: 'Someone' } },
          { name: 'b-untagged.mp3', metadata: { title: 'b-untagged', artist: '' } },
        ],
      },
    });
    const loaded = await loadProject({ projectDir, isKnownFamily: isKnownFontFamily });
    expect(loaded.ok ? [] : loaded.problems).toEqual([]);
    if (!loaded.ok) return;
    // The new playlist goes in before the first screen that is not a player, which moves the
    // dashboard from index 1 to 2.
    expect(loaded.description.screens.map((s) => s.kind)).toEqual([
      'audioPlayer',
      'audioPlayer',
      'dashboard',
      'about',
    ]);
    const dashboard = loaded.description.screens[2];
    // The card's link is appended after the existing ones. It names the new playlist as owner, and
    // its key is the dashboard's route, under which the playlist stores the card's image.
    expect(dashboard?.kind === 'dashboard' && dashboard.itemLinks.at(-1)).toEqual({
      ownerRoute: route,
      itemKey: '/dashboard_1718900000_0000000001',
    });
  });

  it('says so when the folder has no mp3 files', async () => {
    const { projectDir } = await newProject();
    // The empty folder is noticed before anything is copied or written.
    await expect(addPlaylist(projectDir, await tempDir())).rejects.toThrow('no .mp3 files found');
  });
});
