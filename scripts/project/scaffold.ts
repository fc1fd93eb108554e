import { randomBytes } from 'node:crypto';
import { copyFile, mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { parseFile } from 'music-metadata';
import {
  composeSamples,
  concat,
  encodeMp3,
  id3Tag,
  jpegImage,
  pngImage,
} from '../assets/generatedMedia';

/** Where the ids and file names of a new project come from; tests fix both. */
export interface IdSource {
  /** Unix time in milliseconds. */
  now(): number;
  /** Ten lowercase hex digits. */
  hex(): string;
}

export const systemIds: IdSource = {
  now: () => Date.now(),
  hex: () => randomBytes(5).toString('hex'),
};

/**
 * Ids and packaged file names in the forms the description requires; file names count up
 * from the start time so that one run never names two files alike.
 */
export class IdMaker {
  private nextFileMs: number;

  constructor(private readonly source: IdSource) {
    this.nextFileMs = source.now();
  }

  /** "/audioplayer_<10 digits>_<10 hex>" and the like. */
  route(kind: 'audioplayer' | 'audioplayeronline' | 'dashboard'): string {
    return `/${kind}_${Math.floor(this.source.now() / 1000)}_${this.source.hex()}`;
  }

  itemId(kind: 'titlelistgroup'): string {
    return `${kind}_${Math.floor(this.source.now() / 1000)}_${this.source.hex()}`;
  }

  /** "downloaded_assets/[<folder>/]file_<13 digits>.<extension>". */
  assetPath(folder: string | undefined, extension: 'mp3' | 'png' | 'jpg'): string {
    const name = `file_${String(this.nextFileMs++).padStart(13, '0')}.${extension}`;
    return ['downloaded_assets', ...(folder ? [folder] : []), name].join('/');
  }
}

type Json = Record<string, unknown>;

async function writeAsset(projectDir: string, assetPath: string, bytes: Uint8Array) {
  const target = path.join(projectDir, assetPath);
  await mkdir(path.dirname(target), { recursive: true });
  await writeFile(target, bytes);
}

function titleOf(folder: string): string {
  const words = path
    .basename(path.resolve(folder))
    .split(/[-_\s]+/)
    .filter((word) => word !== '');
  const title = words.map((w) => w[0]!.toUpperCase() + w.slice(1)).join(' ');
  return title === '' ? 'My Music' : title;
}

export const developerPagePlaceholder = 'https://example.com/';

/**
 * Writes a small valid project into an empty (or new) folder: a dashboard with one
 * playlist card, a playlist of two packaged tracks, About, and an installed icon. Every
 * id and file name is generated; the description names the schema editors check it with.
 */
export async function scaffoldProject(
  projectDir: string,
  options: { readonly schemaFile: string; readonly ids?: IdSource },
): Promise<Json> {
  const existing = await readdir(projectDir).catch(() => []);
  if (existing.length > 0) throw new Error(`${projectDir} is not empty; choose a new folder`);
  const ids = new IdMaker(options.ids ?? systemIds);
  const title = titleOf(projectDir);
  const player = ids.route('audioplayer');
  const dashboard = ids.route('dashboard');
  const heading = ids.itemId('titlelistgroup');
  const folder = player.slice(1);

  const tracks: Json[] = [];
  for (const name of ['First Light', 'Evening Walk']) {
    const source = ids.assetPath(folder, 'mp3');
    const artwork = jpegImage(300, 300, `${title}/${name}`);
    const audio = encodeMp3(composeSamples(`${title}/${name}`));
    await writeAsset(projectDir, source, concat([id3Tag(name, title, artwork), audio]));
    tracks.push({ source, metadata: { title: name, artist: title } });
  }
  const card = ids.assetPath(folder, 'png');
  await writeAsset(projectDir, card, pngImage(400, 400, `${title}/card`));
  const icon = ids.assetPath(undefined, 'png');
  await writeAsset(projectDir, icon, pngImage(512, 512, `${title}/icon`));

  const description: Json = {
    $schema: path.relative(projectDir, options.schemaFile).split(path.sep).join('/'),
    title,
    icon,
    colorScheme: { seed: '#2E7D32' },
    screens: [
      {
        kind: 'audioPlayer',
        route: player,
        title: 'My Playlist',
        tracks: { items: tracks },
        itemStyles: { [dashboard]: { image: card } },
      },
      {
        kind: 'dashboard',
        route: dashboard,
        items: {
          [heading]: {
            kind: 'titleGroup',
            title: 'Playlists',
            tile: { columnSpan: 2 },
            insets: [6, 6, 6, 6],
          },
        },
        itemLinks: [
          { ownerRoute: dashboard, itemKey: heading },
          { ownerRoute: player, itemKey: dashboard },
        ],
      },
      { kind: 'about', route: '/about', developerPageUrl: developerPagePlaceholder },
    ],
  };
  await writeFile(
    path.join(projectDir, 'project.json'),
    `${JSON.stringify(description, null, 2)}\n`,
  );
  return description;
}

function isRecord(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Adds an offline playlist made of every mp3 file of `mp3Folder` (in name order): copies
 * them under generated names into the new screen's folder, fills the track list from
 * their tags (the file name where a tag is missing), takes the first embedded picture as
 * the card, and puts the card on the project's first dashboard.
 */
export async function addPlaylist(
  projectDir: string,
  mp3Folder: string,
  options: { readonly title?: string; readonly ids?: IdSource } = {},
): Promise<Json> {
  const projectFile = path.join(projectDir, 'project.json');
  const description = JSON.parse(await readFile(projectFile, 'utf8')) as unknown;
  if (!isRecord(description) || !Array.isArray(description.screens))
    throw new Error(`${projectFile}: expected a project description with "screens"`);
  const screens = description.screens as unknown[];
  const dashboard = screens.find((s) => isRecord(s) && s.kind === 'dashboard');
  const files = (await readdir(mp3Folder)).filter((f) => /\.mp3$/i.test(f)).sort();
  if (files.length === 0) throw new Error(`${mp3Folder}: no .mp3 files found`);

  const ids = new IdMaker(options.ids ?? systemIds);
  const route = ids.route('audioplayer');
  const folder = route.slice(1);
  const tracks: Json[] = [];
  let cover: { data: Uint8Array; format: string } | undefined;
  for (const file of files) {
    const from = path.join(mp3Folder, file);
    const { common } = await parseFile(from, { duration: false });
    const source = ids.assetPath(folder, 'mp3');
    await mkdir(path.join(projectDir, 'downloaded_assets', folder), { recursive: true });
    await copyFile(from, path.join(projectDir, source));
    cover ??= common.picture?.[0];
    tracks.push({
      source,
      name: file,
      metadata: {
        title: common.title ?? file.replace(/\.mp3$/i, ''),
        artist: common.artist ?? '',
      },
    });
  }
  const title = options.title ?? titleOf(mp3Folder);
  const screen: Json = { kind: 'audioPlayer', route, title, tracks: { items: tracks } };
  if (isRecord(dashboard) && typeof dashboard.route === 'string') {
    const png = cover?.format === 'image/png';
    const card = ids.assetPath(folder, png ? 'png' : 'jpg');
    await writeAsset(projectDir, card, cover ? cover.data : jpegImage(400, 400, `${title}/card`));
    screen.itemStyles = { [dashboard.route]: { image: card } };
    const links = Array.isArray(dashboard.itemLinks) ? dashboard.itemLinks : [];
    dashboard.itemLinks = [...links, { ownerRoute: route, itemKey: dashboard.route }];
  }
  const firstOther = screens.findIndex((s) => isRecord(s) && s.kind !== 'audioPlayer');
  screens.splice(firstOther === -1 ? screens.length : firstOther, 0, screen);
  await writeFile(projectFile, `${JSON.stringify(description, null, 2)}\n`);
  return screen;
}
