/*
 * Checks that the launcher sends the store's web address through a `UrlLauncher` and turns the
 * outcome into a result, even when the launch fails.
 */
import { describe, expect, it } from 'vitest';
import { RecordingUrlLauncher } from '../../urlLauncher/RecordingUrlLauncher';
import type { UrlLauncher } from '../../urlLauncher/UrlLauncher';
import { StorePageLauncher } from './StorePageLauncher';

describe('StorePageLauncher', () => {
  it('opens the store page of the id, percent-encoded', async () => {
    const urls = new RecordingUrlLauncher();
    // Left unescaped, the `&` would end the id parameter and start a second one named `x`.
    const result = await new StorePageLauncher(urls).launchStore('com.example.app&x=1 y');
    expect(result).toBe('browserOpened');
    expect(urls.launched).toEqual([
      'https://play.google.com/store/apps/details?id=com.example.app%26x%3D1%20y',
    ]);
  });

  // A launch that resolves to false and one that rejects take different paths, the conditional and
  // the catch, to the same answer.
  it.each<[string, UrlLauncher['launch']]>([
    ['refused', async () => false],
    ['threw', async () => Promise.reject(new Error('blocked'))],
  ])('answers error when the launcher %s', async (_, launch) => {
    const urls: UrlLauncher = { canLaunch: async () => true, launch };
    expect(await new StorePageLauncher(urls).launchStore('a.b')).toBe('error');
  });
});
