/*
 * Turns a loaded project into short report lines and a list of warnings. The description supplies
 * the screens, tracks and picture references, while the files on disk supply sizes, tags, picture
 * dimensions and loudness. Warnings gather in the order the checks run: unused files, track tags,
 * oversized pictures, a missing icon, and last the tracks still too quiet. The loudness step
 * decodes every packaged track, so it runs only for projects that ask for even loudness.
 */
import { statSync } from 'node:fs';
import path from 'node:path';
import { parseFile } from 'music-metadata';
import type { ProjectDescription } from '../../src/project/projectSchema';
import { listAssetFiles } from './assetFiles';
import { readEvenLoudness } from './loudness';
import { pictureSize } from './pictureSizes';

/** Longest side beyond which a picture costs download and memory for nothing. */
const largestUseful = { fullPage: 3200, card: 1024 } as const;

export interface BuildSummary {
  readonly lines: readonly string[];
  readonly warnings: readonly string[];
}

/** A linear gain in decibels, as a maker reads it. */
function decibels(gain: number): string {
  // Full volume, a gain of 1, reads 0.0 dB, and 0.5012 reads -6.0 dB.
  return `${(20 * Math.log10(gain)).toFixed(1)} dB`;
}

function megabytes(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/**
 * Field names whose pictures fill a page; a picture found under another field is held to the card
 * limit.
 */
const fullPageFields = new Set(['backgroundImage', 'appBarImage']);

/** Pictures by how large they are drawn: a page wide (splash, backgrounds) or a card wide. */
function picturesOf(description: ProjectDescription): Map<string, keyof typeof largestUseful> {
  // Keyed by path, so a picture used in several places is measured and warned of once.
  const pictures = new Map<string, keyof typeof largestUseful>();
  const add = (picture: string, use: keyof typeof largestUseful) => {
    // The larger use wins whatever the visiting order: once a picture is drawn page wide, a later
    // card use must not lower its limit from 3200 to 1024.
    if (pictures.get(picture) !== 'fullPage') pictures.set(picture, use);
  };
  // Walks the screens without knowing their shape. List items keep the name of the field that
  // holds the list, so a picture in a list is still classed by that field.
  const visit = (value: unknown, field: string) => {
    if (typeof value === 'string' && /\.(?:png|jpg)$/.test(value))
      add(value, fullPageFields.has(field) ? 'fullPage' : 'card');
    else if (Array.isArray(value)) value.forEach((item) => visit(item, field));
    else if (value !== null && typeof value === 'object')
      for (const [inner, item] of Object.entries(value)) visit(item, inner);
  };
  visit(description.screens, '');
  if (description.splash) add(description.splash.image, 'fullPage');
  if (description.icon) add(description.icon, 'card');
  return pictures;
}

/** What a build made of, and what a maker may want to fix though nothing fails. */
export async function summarise(
  projectDir: string,
  description: ProjectDescription,
): Promise<BuildSummary> {
  const warnings: string[] = [];
  const files = listAssetFiles(projectDir);
  // Searching the serialised description finds a file wherever it is named, without listing the
  // fields that may hold a path.
  const named = JSON.stringify(description);
  const totalBytes = files.reduce(
    (sum, file) => sum + statSync(path.join(projectDir, file)).size,
    0,
  );
  for (const file of files) {
    // The path is compared with its quotes on, so it must be a whole string value and not just
    // part of a longer one.
    if (!named.includes(JSON.stringify(file))) warnings.push(`${file}: not used by the project`);
  }

  const tracks = description.screens.flatMap((screen) =>
    screen.kind === 'audioPlayer' ? screen.tracks.items : [],
  );
  const packaged = tracks.filter((track) => track.sourceType === 'assets');
  for (const track of packaged) {
    try {
      // Covers must be parsed for the artwork check below; duration is not needed here.
      const { common } = await parseFile(path.join(projectDir, track.source), {
        skipCovers: false,
        duration: false,
      });
      // Either tag alone is enough to avoid this warning.
      if (!common.title && !common.artist)
        warnings.push(`${track.source}: no title or artist tags`);
      if (!common.picture?.length) warnings.push(`${track.source}: no embedded artwork`);
    } catch (error) {
      // A file whose tags cannot be parsed gives a warning and the loop goes on, so one bad track
      // does not stop the summary.
      warnings.push(`${track.source}: tags not readable (${(error as Error).message})`);
    }
  }

  for (const [picture, use] of picturesOf(description)) {
    const size = await pictureSize(projectDir, picture);
    const limit = largestUseful[use];
    // Pictures whose size cannot be read are passed over. A side of exactly 1024 px is still fine
    // for a card.
    if (size && Math.max(size.width, size.height) > limit)
      warnings.push(
        `${picture}: ${size.width} × ${size.height} px, far larger than it is drawn (up to ${limit} px); scale it down`,
      );
  }
  if (!description.icon)
    warnings.push(
      'icon: absent — the installed icon is cut from the splash picture; add a square "icon"',
    );

  // This order is the one the counts are printed in; kinds without screens are left out.
  const kinds = ['audioPlayer', 'dashboard', 'about'] as const;
  const counts = kinds
    .map((kind) => [kind, description.screens.filter((s) => s.kind === kind).length] as const)
    .filter(([, count]) => count > 0)
    .map(([kind, count]) => `${count} ${kind}`);
  const lines = [
    `${description.screens.length} screens (${counts.join(', ')})`,
    `${tracks.length} tracks (${packaged.length} packaged, ${tracks.length - packaged.length} streamed)`,
    `${files.length} packaged assets, ${megabytes(totalBytes)}`,
  ];
  if (description.normalizeLoudness) {
    const { trackGains, levelShift } = await readEvenLoudness(projectDir, description);
    const gains = Object.values(trackGains);
    // With no measured tracks, the minimum and maximum of an empty list would be infinite, so the
    // line is skipped.
    if (gains.length > 0) {
      lines.push(
        `even loudness: gains ${decibels(Math.min(...gains))} to ${decibels(Math.max(...gains))}, project level ${decibels(levelShift)}`,
      );
    }
    for (const [track, gain] of Object.entries(trackGains)) {
      // These gains already include the project's downward shift, so anything above 1 is lift a
      // player cannot give. A track needing a gain of 4 ends at 2.0047 after the 6 dB shift and is
      // reported as 6.0 dB too quiet.
      if (gain > 1)
        warnings.push(
          `${track}: ${decibels(gain)} quieter than the others even at full volume; raise its level`,
        );
    }
  }
  return { lines, warnings };
}
