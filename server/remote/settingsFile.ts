import { createHash } from 'node:crypto';
import { watch, type FSWatcher } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, dirname } from 'node:path';
import { parseRemoteAdSettings } from '../../src/protocol/remoteAdSettings';

export type SettingsRead =
  | { readonly ok: true; readonly settings: unknown; readonly text: string }
  | { readonly ok: false; readonly problem: string };

/**
 * Reads the settings file. A file that is missing,
 * not JSON or of the wrong shape is reported as such; the last good version is not served
 * in its place, so a tester sees the mistake instead of stale values.
 */
export async function readSettingsFile(file: string): Promise<SettingsRead> {
  const name = basename(file);
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return {
      ok: false,
      problem:
        code === 'ENOENT'
          ? `Settings file ${name} does not exist`
          : `Settings file ${name} cannot be read (${code ?? String(error)})`,
    };
  }
  let settings: unknown;
  try {
    settings = JSON.parse(text);
  } catch (error) {
    return {
      ok: false,
      problem: `Settings file ${name} is not valid JSON: ${(error as Error).message}`,
    };
  }
  try {
    parseRemoteAdSettings(settings);
  } catch (error) {
    return { ok: false, problem: `Settings file ${name}: ${(error as Error).message}` };
  }
  return { ok: true, settings, text };
}

export type SettingsAnswer =
  | { readonly ok: true; readonly settings: unknown; readonly body: string; readonly etag: string }
  | { readonly ok: false; readonly problem: string };

export interface SettingsSource {
  /** The settings as last read; the file is read again only after it changed. */
  current(): Promise<SettingsAnswer>;
  close(): void;
}

/**
 * Keeps the settings file's answer in memory and drops it when the file's folder reports a
 * change to it, so pings cost no disk reads. The folder is watched rather than the file,
 * since editors and deploys replace a file by renaming another over it. Where the folder
 * cannot be watched, the file is read for every ping as before.
 */
export function watchSettingsFile(file: string): SettingsSource {
  const name = basename(file);
  let cached: Promise<SettingsAnswer> | undefined;
  let watcher: FSWatcher | undefined;
  const forget = () => {
    cached = undefined;
  };
  try {
    watcher = watch(dirname(file), (_event, changed) => {
      if (!changed || changed === name) forget();
    });
    watcher.on('error', () => {
      watcher?.close();
      watcher = undefined;
      forget();
    });
  } catch {
    watcher = undefined;
  }
  const load = async (): Promise<SettingsAnswer> => {
    const read = await readSettingsFile(file);
    if (!read.ok) return read;
    const body = JSON.stringify(read.settings);
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    return { ok: true, settings: read.settings, body, etag };
  };
  return {
    current() {
      if (!watcher) return load();
      cached ??= load();
      return cached;
    },
    close() {
      watcher?.close();
      watcher = undefined;
    },
  };
}
