import { existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { briefly } from './log';

export type DataDirCheck = { readonly ok: true } | { readonly ok: false; readonly message: string };

/**
 * Makes sure the service can keep its files in `dir`, creating it if need be, so that a
 * wrong `DATA_DIR` stops the start with its name instead of a database's stack trace.
 */
export function prepareDataDir(dir: string): DataDirCheck {
  const failed = (problem: string): DataDirCheck => ({
    ok: false,
    message: `DATA_DIR ${dir} ${problem}. Set DATA_DIR to a folder the service may write.`,
  });
  if (existsSync(dir) && !statSync(dir).isDirectory()) return failed('is not a folder');
  try {
    mkdirSync(dir, { recursive: true });
  } catch (error) {
    return failed(`cannot be created: ${briefly(error)}`);
  }
  const probe = path.join(dir, `.write-check-${process.pid}`);
  try {
    writeFileSync(probe, '');
    rmSync(probe);
  } catch (error) {
    return failed(`is not writable: ${briefly(error)}`);
  }
  return { ok: true };
}

/** Opens one of the service's stores, or names `DATA_DIR` and the file in what went wrong. */
export function openStore<T>(dir: string, file: string, open: (file: string) => T): T {
  const full = path.join(dir, file);
  try {
    return open(full);
  } catch (error) {
    throw new Error(`DATA_DIR ${dir}: ${file} cannot be opened: ${briefly(error)}`);
  }
}
