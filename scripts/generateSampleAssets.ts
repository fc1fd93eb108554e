/*
 * Generates every asset the sample project names, deterministically, in pure JavaScript:
 * short melodies as mp3 (offline tracks with an ID3v2.3 tag), card pictures, the splash
 * picture, the app-bar picture and the native ad placeholder. Online tracks go to
 * `sample/online/`, where the local service serves them.
 *
 *   npm run assets            (PROJECT_DIR selects another project folder)
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  composeSamples,
  concat,
  encodeMp3,
  id3Tag,
  jpegImage,
  pngImage,
} from './assets/generatedMedia';
import { isLoopbackHost } from '../src/protocol/loopback';
import { validateProject } from '../src/project/validateProject';

const localService = 'http://127.0.0.1:8787/';

function picture(assetPath: string, width: number, height: number): Uint8Array {
  return assetPath.endsWith('.png')
    ? pngImage(width, height, assetPath)
    : jpegImage(width, height, assetPath);
}

// ---------------------------------------------------------------- the project

function main() {
  const projectDir = path.resolve(process.env.PROJECT_DIR ?? 'sample');
  const raw: unknown = JSON.parse(readFileSync(path.join(projectDir, 'project.json'), 'utf8'));
  // The files are what is being made, and fonts are the build's concern: only the form counts.
  const validated = validateProject(raw, { fileExists: () => true, isKnownFamily: () => true });
  if (!validated.ok) {
    console.error(validated.problems.join('\n'));
    process.exitCode = 1;
    return;
  }
  const project = validated.description;
  const assetsDir = path.join(projectDir, 'downloaded_assets');
  const onlineDir = path.join(projectDir, 'online');
  rmSync(assetsDir, { recursive: true, force: true });
  rmSync(onlineDir, { recursive: true, force: true });

  let bytesWritten = 0;
  const write = (file: string, bytes: Uint8Array) => {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    bytesWritten += bytes.length;
  };
  const writeAsset = (assetPath: string, bytes: Uint8Array) =>
    write(path.join(projectDir, assetPath), bytes);

  if (project.splash) {
    const { image, logo, imageWidth, imageHeight } = project.splash;
    writeAsset(image, picture(image, imageWidth, imageHeight));
    if (logo) writeAsset(logo, picture(logo, 160, 160));
  }

  // One offline track goes without a picture, so that path of the artwork reader is shown.
  let offlineTracks = 0;
  for (const screen of project.screens) {
    if (screen.appBarImage) writeAsset(screen.appBarImage, picture(screen.appBarImage, 720, 440));
    if (screen.backgroundImage)
      writeAsset(screen.backgroundImage, picture(screen.backgroundImage, 540, 960));

    if (screen.kind === 'audioPlayer') {
      for (const card of Object.values(screen.itemStyles))
        writeAsset(card.image, picture(card.image, 200, 300));
      for (const track of screen.tracks.items) {
        // Paths are served by the local service; seeding with the whole address keeps the
        // tracks the same as when the sample named the service's host.
        const address =
          track.sourceType === 'network' ? new URL(track.source, localService).href : track.source;
        const mp3 = encodeMp3(composeSamples(address));
        if (track.sourceType === 'assets') {
          const withPicture = offlineTracks++ !== 0;
          const cover = withPicture ? jpegImage(200, 200, `${track.source}/cover`, 75) : undefined;
          writeAsset(
            track.source,
            concat([id3Tag(track.metadata.title, track.metadata.artist, cover), mp3]),
          );
        } else {
          const url = new URL(address);
          const file = decodeURIComponent(url.pathname.split('/').pop() ?? '');
          if (!isLoopbackHost(url.hostname) || !url.pathname.startsWith('/online/') || !file) {
            console.log(`skipped ${track.source}: not served by the local service`);
            continue;
          }
          write(path.join(onlineDir, path.basename(file)), mp3);
        }
      }
    }
    if (screen.kind === 'dashboard') {
      for (const item of Object.values(screen.items)) {
        if (item.kind === 'linkCard') writeAsset(item.image, picture(item.image, 200, 300));
        if (item.kind === 'nativeAdCard')
          writeAsset(item.placeholderImage, picture(item.placeholderImage, 400, 400));
      }
    }
  }
  console.log(`Wrote ${(bytesWritten / 1024).toFixed(0)} KiB of assets to ${projectDir}`);
}

main();
