/*
 * Runs the playlist holders against an in-memory track store and checks the states they emit, what
 * stays stored and which errors are reported; a second suite checks the wording made from such
 * states. Each download case builds its own fixture with setup and opens a playlist, which queues
 * a first check of what is kept. Where the store is held, a file ends only on finishNext, and
 * settled lets the promise chain catch up before the next step or expectation.
 */
import { describe, expect, it } from 'vitest';
import { FakeOfflineTracks } from '../platform/downloads/FakeOfflineTracks';
import { PlaylistDownloads } from './PlaylistDownloads';
import type { PlaylistDownloadState } from './PlaylistDownloadState';
import { downloadStatus, formatBytes } from './downloadTexts';

const urls = ['https://h.test/a.mp3', 'https://h.test/b.mp3', 'https://h.test/c.mp3'];

function setup(
  files: Record<string, number> = { [urls[0]!]: 100, [urls[1]!]: 200, [urls[2]!]: 300 },
) {
  const offline = new FakeOfflineTracks(files);
  const errors: unknown[] = [];
  const downloads = new PlaylistDownloads(offline, (error) => errors.push(error));
  // Repeated calls pass the same id and list, so they get the same holder, while each call records
  // its own states, beginning with the one current at that moment.
  const open = () => {
    const playlist = downloads.playlist('p', urls);
    const states: PlaylistDownloadState[] = [];
    const subscription = playlist.state$.subscribe((state) => states.push(state));
    return { playlist, states, leave: () => subscription.unsubscribe() };
  };
  return { offline, errors, downloads, open };
}

/**
 * A zero timer fires only after the pending promise steps have run, so queued work gets as far as
 * it can without a held file finishing.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PlaylistDownloads', () => {
  it('downloads every track with its progress, and the progress outlives the page', async () => {
    const { offline, errors, open } = setup();
    offline.held = true;
    const page = open();
    // Not awaited: the promise settles only after all three held files have finished.
    void page.playlist.download();
    await settled();
    page.leave();
    offline.finishNext();
    await settled();

    const back = open();
    expect(back.playlist).toBe(page.playlist);
    offline.finishNext();
    await settled();
    offline.finishNext();
    await settled();

    // Left while the first file was arriving: the page saw nothing after that.
    expect(page.states).toEqual([
      { kind: 'checking' },
      { kind: 'notKept', kept: 0, total: 3, bytes: 0 },
      { kind: 'downloading', done: 0, total: 3, bytes: 0 },
      { kind: 'downloading', done: 0, total: 3, bytes: 50 },
    ]);
    // The second visit begins at 200: the first file's 100 plus half of the second file's 200. The
    // full 200 arrives next (300) before done rises to 2, then the third file adds 150 and 300,
    // giving 450 and 600.
    expect(back.states).toEqual([
      { kind: 'downloading', done: 1, total: 3, bytes: 200 },
      { kind: 'downloading', done: 1, total: 3, bytes: 300 },
      { kind: 'downloading', done: 2, total: 3, bytes: 300 },
      { kind: 'downloading', done: 2, total: 3, bytes: 450 },
      { kind: 'downloading', done: 2, total: 3, bytes: 600 },
      { kind: 'downloading', done: 3, total: 3, bytes: 600 },
      { kind: 'complete', total: 3, bytes: 600, storage: { usage: 600, quota: Infinity } },
    ]);
    expect(errors).toEqual([]);
  });

  it('drops what a cancelled download stored, and keeps what was kept before it', async () => {
    const { offline, open } = setup();
    offline.stored.set(urls[0]!, 100);
    offline.held = true;
    const { playlist } = open();
    void playlist.download();
    await settled();
    offline.finishNext();
    await settled();
    // The first track was kept beforehand and is skipped, so finishing one file leaves just the
    // third waiting.
    expect(offline.waiting).toEqual([urls[2]]);
    playlist.cancel();
    // cancel only signals the abort and returns no promise; removing the second track and checking
    // again happen in later promise steps.
    await settled();
    expect([...offline.stored.keys()]).toEqual([urls[0]]);
    expect(playlist.state).toEqual({ kind: 'notKept', kept: 1, total: 3, bytes: 100 });
  });

  // With a quota of 350 the first two files fit (100 + 200 = 300) and the third does not. With the
  // second file missing, the loop ends there without trying the third, so one track and 100 bytes
  // remain.
  it.each([
    ['the quota runs out', { quota: 350 }, 'storageFull', 2, 300],
    ['a track cannot be fetched', { missing: urls[1]! }, 'failed', 1, 100],
  ] as const)(
    'stops with what was complete when %s',
    async (_case, setting, reason, kept, bytes) => {
      const { offline, errors, open } = setup();
      if ('quota' in setting) offline.quota = setting.quota;
      if ('missing' in setting) offline.files.delete(setting.missing);
      const { playlist } = open();
      await playlist.download();
      expect(playlist.state).toMatchObject({ kind: 'stopped', reason, kept, total: 3, bytes });
      expect(offline.stored.size).toBe(kept);
      // Both causes are expected outcomes that show up in the state; errors of other types are the
      // ones passed to the reporter.
      expect(errors).toEqual([]);
      // Trying again fetches only what is missing.
      offline.quota = Infinity;
      offline.files.set(urls[1]!, 200);
      await playlist.download();
      expect(playlist.state).toMatchObject({ kind: 'complete', total: 3, bytes: 600 });
    },
  );

  it('finds a playlist kept earlier complete, and removing it frees every track', async () => {
    const { offline, open } = setup();
    urls.forEach((url, i) => offline.stored.set(url, (i + 1) * 100));
    // This track is outside the playlist, so removal has to leave it in place.
    offline.stored.set('https://h.test/other.mp3', 5);
    const { playlist } = open();
    await settled();
    expect(playlist.state).toMatchObject({ kind: 'complete', total: 3, bytes: 600 });
    await playlist.remove();
    expect(playlist.state).toEqual({ kind: 'notKept', kept: 0, total: 3, bytes: 0 });
    expect([...offline.stored.keys()]).toEqual(['https://h.test/other.mp3']);
  });
});

describe('download texts', () => {
  // The cases sit at the edges of the format: the last plain byte count, one decimal below 10,
  // none from 10 up, and a trailing .0 dropped.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [10 * 1024, '10 KB'],
    [3.45 * 1024 * 1024, '3.5 MB'],
    [1024 ** 3, '1 GB'],
  ])('shows %d bytes as "%s"', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  it.each<[PlaylistDownloadState, string | undefined, string | undefined]>([
    [{ kind: 'checking' }, undefined, undefined],
    [{ kind: 'notKept', kept: 0, total: 3, bytes: 0 }, undefined, undefined],
    [
      { kind: 'notKept', kept: 1, total: 3, bytes: 2048 },
      '1 of 3 tracks available offline',
      '2 KB',
    ],
    [{ kind: 'downloading', done: 1, total: 3, bytes: 2048 }, 'Downloading 1 / 3', '2 KB'],
    [
      { kind: 'complete', total: 1, bytes: 2048, storage: { usage: 4096, quota: 1024 ** 3 } },
      'Available offline',
      '1 track, 2 KB · Storage used: 4 KB of 1 GB',
    ],
    [
      { kind: 'stopped', reason: 'storageFull', kept: 2, total: 3, bytes: 2048 },
      'Not enough storage space on this device. Free some space and try again.',
      '2 of 3 tracks available offline, 2 KB',
    ],
  ])('says what %j means', (state, headline, detail) => {
    const status = downloadStatus(state);
    expect(status?.headline).toBe(headline);
    expect(status?.detail).toBe(detail);
  });
});
