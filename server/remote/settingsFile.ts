import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { parseRemoteAdSettings } from '../../src/protocol/remoteAdSettings';

export type SettingsRead =
  | { readonly ok: true; readonly settings: unknown; readonly text: string }
  | { readonly ok: false; readonly problem: string };

/**
 * Reads the settings file afresh on every call, so an edit applies to the next ping even
 * when it lands within the file system's timestamp granularity. A file that is missing,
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
