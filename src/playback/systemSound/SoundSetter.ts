import type { PackagedAssets } from '../../platform/assets/PackagedAssets';
import type { TemporaryFiles } from '../../platform/files/TemporaryFiles';
import type { HttpClient } from '../../platform/http/HttpClient';
import {
  DOWNLOAD_FAILED,
  type SoundSettingChannel,
} from '../../platform/soundSetting/SoundSettingChannel';
import { ringtoneKindInfo, type RingtoneKind } from './RingtoneKind';

const FALLBACK_FILE_NAME = 'track.mp3';

/**
 * The name a track's copy gets in the temporary directory: the last path segment of its
 * source. The source comes from the project or the network, so characters that cannot
 * stand in a file name (separators included) are replaced, and "." or ".." fall back to a
 * plain name: the copy always lands inside the temporary directory. Percent-escapes stay.
 */
export function copyFileName(source: string): string {
  const segment = source.slice(source.lastIndexOf('/') + 1);
  // eslint-disable-next-line no-control-regex
  const name = segment.replace(/[\\:*?"<>|\u0000-\u001f\u007f]/g, '_');
  return name === '' || name === '.' || name === '..' ? FALLBACK_FILE_NAME : name;
}

/** The path part of a web address, without its query or fragment. */
function addressPath(address: string): string {
  try {
    return new URL(address).pathname;
  } catch {
    return address.replace(/[?#].*$/, '');
  }
}

export interface SoundSetterDependencies {
  readonly assets: PackagedAssets;
  readonly files: TemporaryFiles;
  readonly http: HttpClient;
  readonly channel: SoundSettingChannel;
}

/** Copies a track into the temporary directory and hands the copy to the sound channel. */
export class SoundSetter {
  constructor(private readonly deps: SoundSetterDependencies) {}

  /** Sets the packaged asset at `assetPath` as the sound; yields the channel's answer. */
  async fromAsset(kind: RingtoneKind, assetPath: string): Promise<string> {
    return this.setSound(kind, await this.copyAsset(assetPath));
  }

  /** Downloads `address` and sets it as the sound; a status other than 200 yields `DOWNLOAD_FAILED`. */
  async fromNetwork(kind: RingtoneKind, address: string): Promise<string> {
    const path = await this.download(address);
    return path === undefined ? DOWNLOAD_FAILED : this.setSound(kind, path);
  }

  /** Copies a packaged asset; returns the copy's path. */
  async copyAsset(assetPath: string): Promise<string> {
    const path = await this.tempPath(assetPath);
    await this.deps.files.write(path, await this.deps.assets.bytes(assetPath));
    return path;
  }

  /** Downloads an address into a file; returns its path, or undefined unless the status is 200. */
  async download(address: string): Promise<string | undefined> {
    const path = await this.tempPath(addressPath(address));
    const response = await this.deps.http.get(address);
    if (response.status !== 200) return undefined;
    await this.deps.files.write(path, await response.bytes());
    return path;
  }

  private async tempPath(source: string): Promise<string> {
    return `${await this.deps.files.tempDir()}/${copyFileName(source)}`;
  }

  private setSound(kind: RingtoneKind, path: string): Promise<string> {
    return this.deps.channel.invoke(ringtoneKindInfo(kind).channelMethod, { path });
  }
}
