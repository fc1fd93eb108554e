/*
 * Checks that isAvailable needs both a private file system and file handles that can be written.
 */
import { describe, expect, it } from 'vitest';
import { OriginPrivateFiles } from './OriginPrivateFiles';

/**
 * Only the presence of createWritable on the prototype is tested, so an empty method is enough.
 */
const writableHandle = { prototype: { createWritable() {} } };
const readOnlyHandle = { prototype: {} };
const storage = { getDirectory: async () => ({}) };

describe('OriginPrivateFiles.isAvailable', () => {
  it.each([
    ['a browser that writes private files', { storage }, writableHandle, true],
    ['no private file system (WebKitGTK, older iPhones)', {}, undefined, false],
    ['a file system without writable files', { storage }, readOnlyHandle, false],
  ])('%s', (_case, navigator, FileSystemFileHandle, expected) => {
    // Passed in as the scope, so the real globals stay untouched.
    const scope = { navigator, FileSystemFileHandle } as unknown as typeof globalThis;
    expect(OriginPrivateFiles.isAvailable(scope)).toBe(expected);
  });
});
