/*
 * Checks the start-up helpers for the data folder against real temporary folders: what
 * prepareDataDir returns for a missing folder or an unusable path, and what openStore throws when
 * a store's file is not a database. Each test assigns the shared `dir` its own folder, which
 * afterEach removes.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openStore, prepareDataDir } from './dataDir';
import { EventCountStore } from './remote/EventCountStore';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('prepareDataDir', () => {
  it('creates a missing folder', () => {
    dir = mkdtempSync(path.join(tmpdir(), 'data-'));
    expect(prepareDataDir(path.join(dir, 'a', 'b'))).toEqual({ ok: true });
  });

  // The two cases fail at different steps: a file at the path itself is caught by the folder
  // check, while a path below a file does not exist yet and fails in mkdirSync.
  it.each([
    ['a file', (root: string) => path.join(root, 'file'), /is not a folder/],
    ['below a file', (root: string) => path.join(root, 'file', 'data'), /cannot be created/],
  ])('names DATA_DIR when it is %s', (_name, where, problem) => {
    dir = mkdtempSync(path.join(tmpdir(), 'data-'));
    writeFileSync(path.join(dir, 'file'), '');
    const target = where(dir);
    const check = prepareDataDir(target);
    expect(check.ok).toBe(false);
    if (!check.ok) {
      expect(check.message).toMatch(new RegExp(`^DATA_DIR ${target} `));
      expect(check.message).toMatch(problem);
      // A line break followed by "at" would be a stack trace.
      expect(check.message).not.toMatch(/\n\s+at /);
    }
  });
});

describe('openStore', () => {
  it('names DATA_DIR and the file of a store that cannot be opened', () => {
    dir = mkdtempSync(path.join(tmpdir(), 'data-'));
    writeFileSync(
      path.join(dir, 'events.db'),
      'this is no database, but long enough to look like one',
    );
    expect(() => openStore(dir, 'events.db', (file) => new EventCountStore(file))).toThrow(
      new RegExp(`^DATA_DIR ${dir}: events.db cannot be opened: file is not a database`),
    );
  });
});
