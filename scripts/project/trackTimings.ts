import { readFile } from 'node:fs/promises';
import path from 'node:path';
import {
  readMp3Timing,
  type PackagedTrackTimings,
  type TrackTiming,
} from '../../src/platform/audio/mp3Timing';
import type { ProjectDescription } from '../../src/project/projectSchema';

/** The project paths of every packaged track of the description, each once. */
export function packagedTrackPaths(description: ProjectDescription): string[] {
  const paths = new Set<string>();
  for (const screen of description.screens) {
    if (screen.kind !== 'audioPlayer') continue;
    for (const track of screen.tracks.items) {
      if (track.sourceType === 'assets') paths.add(track.source);
    }
  }
  return [...paths].sort();
}

/**
 * Reads the header of each packaged track once, so that the app never parses them. A file
 * that holds no mp3 frame gets no entry: it plays on the path that needs none.
 */
export async function readTrackTimings(
  projectDir: string,
  description: ProjectDescription,
): Promise<PackagedTrackTimings> {
  const entries = await Promise.all(
    packagedTrackPaths(description).map(async (source) => {
      // Validation has kept the paths inside downloaded_assets/ and checked they exist.
      const timing = readMp3Timing(await readFile(path.join(projectDir, source)));
      if (!timing) return undefined;
      const { sampleRate, samplesPerFrame, frameCount, encoderDelay, padding, audioStart } = timing;
      const kept: TrackTiming = {
        sampleRate,
        samplesPerFrame,
        frameCount,
        encoderDelay,
        padding,
        audioStart,
      };
      return [source, kept] as const;
    }),
  );
  return Object.fromEntries(entries.filter((entry) => entry !== undefined));
}
