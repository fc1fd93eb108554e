import path from 'node:path';
import sharp from 'sharp';
import { anyAssetPath } from '../../src/project/projectSchema';

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/** The pixel size of a packaged picture, or nothing when it cannot be read. */
export async function pictureSize(
  projectDir: string,
  relative: string,
): Promise<PictureSize | undefined> {
  // Only well-formed asset paths are read, so no text of the description leaves the folder.
  if (!anyAssetPath.test(relative)) return undefined;
  try {
    const { width, height } = await sharp(path.join(projectDir, relative)).metadata();
    return width && height ? { width, height } : undefined;
  } catch {
    // An unreadable picture is reported by validation (missing file or missing size).
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The raw description with the splash picture's size filled in where the maker left it
 * out; anything else is returned as it is, for validation to judge.
 */
export async function withSplashSizes(raw: unknown, projectDir: string): Promise<unknown> {
  if (!isRecord(raw) || !isRecord(raw.splash) || typeof raw.splash.image !== 'string') return raw;
  const splash = raw.splash;
  if (splash.imageWidth !== undefined && splash.imageHeight !== undefined) return raw;
  const size = await pictureSize(projectDir, raw.splash.image as string);
  if (!size) return raw;
  return {
    ...raw,
    splash: {
      ...splash,
      imageWidth: splash.imageWidth ?? size.width,
      imageHeight: splash.imageHeight ?? size.height,
    },
  };
}
