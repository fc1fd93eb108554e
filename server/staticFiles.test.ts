/*
 * Pins down three helpers of the static file server with tables of inputs and results. None of
 * them touches the disk, so the paths need not exist.
 */
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { contentTypeOf, parseRange, resolveInside } from './staticFiles';

describe('parseRange', () => {
  // Here undefined means the header is ignored, and both ends are inclusive: of 100 bytes,
  // "bytes=-10" starts at 100 - 10 = 90 and ends at 99.
  it.each([
    [undefined, 100, undefined],
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=50-500', 100, { start: 50, end: 99 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=9-3', 100, 'unsatisfiable'],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['bytes=0-1,5-6', 100, undefined],
    ['items=0-1', 100, undefined],
  ])('%s of %i bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});

describe('resolveInside', () => {
  const root = path.resolve('/srv/app');
  // Climbing above the root is not refused but normalized away, so "/../etc/passwd" lands inside
  // it; backslashes, bad escapes and NUL give undefined.
  it.each([
    ['/index.html', path.join(root, 'index.html')],
    ['/a/../b.js', path.join(root, 'b.js')],
    ['/../etc/passwd', path.join(root, 'etc/passwd')],
    ['/%2e%2e/%2e%2e/etc/passwd', path.join(root, 'etc/passwd')],
    ['/a%5c..%5c..%5cx', undefined],
    ['/bad%zz', undefined],
    ['/nul%00.js', undefined],
  ])('%s', (urlPath, expected) => {
    expect(resolveInside(root, urlPath)).toBe(expected);
  });
});

describe('contentTypeOf', () => {
  it.each([
    ['downloaded_assets/a.jpg.720w.avif', 'image/avif'],
    ['downloaded_assets/a.png.360w.webp', 'image/webp'],
    ['downloaded_assets/A.JPG', 'image/jpeg'],
    ['assets/x.unknown', 'application/octet-stream'],
  ])('%s is sent as %s', (file, type) => {
    expect(contentTypeOf(file)).toBe(type);
  });
});
