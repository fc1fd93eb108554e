/*
 * Exercises the artwork reader against in-memory assets, files and workers. Reading takes the
 * current queue item's id, finds the file behind it and has the picture extracted by a worker job;
 * saving writes the picture under a name made from the title and announces the file's address
 * through a custom action. Both kinds of worker runner are covered: one is handed bytes by the
 * page, the other loads the file itself.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryAssets } from '../platform/assets/InMemoryAssets';
import type { QueueItem } from '../platform/audioService/QueueItem';
import { flushMicrotasks } from '../platform/clock/FakeClock';
import { InMemoryFiles } from '../platform/files/InMemoryFiles';
import { pathOfFileAddress } from '../platform/files/TemporaryFiles';
import {
  InProcessFileLoadingRunner,
  InProcessWorkerRunner,
} from '../platform/worker/InProcessWorkerRunner';
import { ArtworkReader, artworkFileName } from './ArtworkReader';
import { readEmbeddedPicture } from '../platform/worker/readEmbeddedPicture';
import { taggedMp3File, pictureBytes, untaggedMp3File } from '../test/fixtures/mp3';

/**
 * Builds a reader on fresh fakes and returns them with the arrays that record its actions, log
 * lines and reported errors. Without `current` the service has no current item.
 */
function setUp(current?: Partial<QueueItem>, files = new InMemoryFiles('/app-temp')) {
  const assets = new InMemoryAssets();
  const worker = new InProcessWorkerRunner();
  const actions: [string, unknown][] = [];
  const logs: string[] = [];
  const reported: unknown[] = [];
  // The given fields are spread last, so a test overrides just the defaults it cares about.
  const service = {
    currentItem: current && ({ id: 'x', album: '', title: 't', ...current } as QueueItem),
    customAction: async (name: string, argument?: unknown) => {
      actions.push([name, argument]);
    },
  };
  const reader = new ArtworkReader({
    audioService: service,
    assets,
    worker,
    files,
    log: (line) => logs.push(line),
    reportError: (e) => reported.push(e),
  });
  return { reader, assets, worker, files, actions, logs, reported, service };
}

describe('ArtworkReader.readCurrentArtwork', () => {
  // The job rejects on a tag without pictures, yet the reader is expected to answer undefined,
  // just as for a file without a tag.
  it.each([
    ['no tag', untaggedMp3File(), undefined],
    ['a tag without pictures', taggedMp3File(), undefined],
    ['one picture', taggedMp3File({ pictures: [pictureBytes(1)] }), pictureBytes(1)],
    [
      'two pictures: the first',
      taggedMp3File({ pictures: [pictureBytes(2), pictureBytes(3)] }),
      pictureBytes(2),
    ],
    ['bytes that are no mp3 at all', new Uint8Array([1, 2, 3]), undefined],
  ])('%s', async (_case, file, expected) => {
    const t = setUp({ id: 'asset:///downloaded_assets/p/file_1.mp3' });
    t.assets.files.set('downloaded_assets/p/file_1.mp3', file);
    expect(await t.reader.readCurrentArtwork()).toEqual(expected);
    // The job runs exactly once in each case, even when there is no picture to find.
    expect(t.worker.runs).toEqual(['readEmbeddedPicture']);
  });

  it('removes every "asset:///" from the id before loading the asset', async () => {
    // The marker stands at the start and again in the middle; with both gone, the path is
    // `downloaded_assets/p/file_1.mp3`.
    const t = setUp({ id: 'asset:///downloaded_assets/asset:///p/file_1.mp3' });
    t.assets.files.set(
      'downloaded_assets/p/file_1.mp3',
      taggedMp3File({ pictures: [pictureBytes(4)] }),
    );
    expect(await t.reader.readCurrentArtwork()).toEqual(pictureBytes(4));
  });

  it('fails without a current item or without an asset at the path', async () => {
    await expect(setUp().reader.readCurrentArtwork()).rejects.toThrow();
    const web = setUp({ id: 'https://example.com/a.mp3' });
    await expect(web.reader.readCurrentArtwork()).rejects.toThrow('Unable to load asset');
    expect(web.worker.runs).toEqual([]);
  });
});

describe('ArtworkReader.readCurrentArtwork with a worker that loads the file itself', () => {
  function setUpLoading(id: string) {
    const assets = new InMemoryAssets();
    const loaded: string[] = [];
    // Records the address it is asked for, then strips the leading scheme, because the assets are
    // keyed by bare path. A miss throws, which the runner turns into a `FileLoadError`.
    const worker = new InProcessFileLoadingRunner(async (url) => {
      loaded.push(url);
      const file = assets.files.get(url.replace(/^asset:\/\/\//, ''));
      if (!file) throw new Error('404');
      return file;
    });
    // Only the worker may load the file, never the page.
    assets.bytes = () => Promise.reject(new Error('The page loaded the file'));
    const reader = new ArtworkReader({
      audioService: {
        currentItem: { id, album: '', title: 't' } as QueueItem,
        customAction: async () => undefined,
      },
      assets,
      worker,
      files: new InMemoryFiles('/app-temp'),
      log: () => undefined,
      reportError: () => undefined,
    });
    return { reader, assets, worker, loaded };
  }

  it.each([
    ['one picture', taggedMp3File({ pictures: [pictureBytes(5)] }), pictureBytes(5)],
    ['no tag', untaggedMp3File(), undefined],
  ])('%s: read from the address of the asset', async (_case, file, expected) => {
    const t = setUpLoading('asset:///downloaded_assets/p/file_1.mp3');
    t.assets.files.set('downloaded_assets/p/file_1.mp3', file);
    expect(await t.reader.readCurrentArtwork()).toEqual(expected);
    // The worker gets the full address, scheme included, not the bare path under which the asset
    // is stored.
    expect(t.loaded).toEqual(['asset:///downloaded_assets/p/file_1.mp3']);
    expect(t.worker.runs).toEqual(['readEmbeddedPicture']);
  });

  it('fails as the page would when the file does not load, and runs no job', async () => {
    const t = setUpLoading('asset:///downloaded_assets/p/missing.mp3');
    // The runner's own error quotes the full address and the cause; the reader must replace it
    // with the page's wording, which names the bare path.
    await expect(t.reader.readCurrentArtwork()).rejects.toThrow(
      'Unable to load asset: "downloaded_assets/p/missing.mp3".',
    );
    // The runner records a job's name only after its file has loaded, so a failed load leaves the
    // list empty.
    expect(t.worker.runs).toEqual([]);
  });
});

describe('readEmbeddedPicture', () => {
  it("fails on absent bytes with the reader's message and on a tag without pictures", async () => {
    // Called directly, the function keeps its outcomes apart: absent bytes and a tag without
    // pictures reject, while a file without a tag yields undefined.
    await expect(readEmbeddedPicture(null)).rejects.toThrow("Byte data can't be null");
    await expect(readEmbeddedPicture(taggedMp3File())).rejects.toThrow();
    expect(await readEmbeddedPicture(untaggedMp3File())).toBeUndefined();
  });
});

describe('ArtworkReader.saveArtwork', () => {
  it('writes image + title + .jpg, then sends loadBackgroundImage with its file address', async () => {
    const t = setUp({ id: 'asset:///a.mp3' });
    await t.reader.saveArtwork(pictureBytes(1), 'Song');
    // Lets work still queued behind the awaited call finish before the results are checked.
    await flushMicrotasks();
    expect(t.files.files.get('/app-temp/imageSong.jpg')).toEqual(pictureBytes(1));
    expect(t.logs).toEqual(['PTH: /app-temp/imageSong.jpg']);
    expect(t.actions).toEqual([['loadBackgroundImage', 'file:///app-temp/imageSong.jpg']]);
  });

  // The path keeps `#`, `%` and spaces as they are, while the address encodes them: a bare `#`
  // would start a fragment and a bare `%` an escape. The question mark is already an underscore in
  // the file name, so nothing is left to encode.
  it.each([
    ['Light #1', '/app-temp/imageLight #1.jpg', 'file:///app-temp/imageLight%20%231.jpg'],
    ['100% Kettle', '/app-temp/image100% Kettle.jpg', 'file:///app-temp/image100%25%20Kettle.jpg'],
    ['Why?', '/app-temp/imageWhy_.jpg', 'file:///app-temp/imageWhy_.jpg'],
  ])('gives the title %j an address that names its file', async (title, path, address) => {
    const t = setUp({ id: 'asset:///a.mp3' });
    await t.reader.saveArtwork(pictureBytes(1), title);
    await flushMicrotasks();
    expect(t.files.files.has(path)).toBe(true);
    expect(t.actions).toEqual([['loadBackgroundImage', address]]);
    // Decoding the address must lead back to the very path that was written.
    expect(pathOfFileAddress(address)).toBe(path);
  });

  it('replaces the file of an earlier track with the same title', async () => {
    const t = setUp({ id: 'asset:///a.mp3' });
    await t.reader.saveArtwork(pictureBytes(1), 'Same');
    await t.reader.saveArtwork(pictureBytes(2), 'Same');
    await flushMicrotasks();
    // The name depends on the title alone, so the second save overwrites the first and a single
    // file remains.
    expect([...t.files.files.keys()]).toEqual(['/app-temp/imageSame.jpg']);
    expect(t.files.files.get('/app-temp/imageSame.jpg')).toEqual(pictureBytes(2));
  });

  it('keeps a title with path separators inside the directory', async () => {
    const t = setUp({ id: 'asset:///a.mp3' });
    // Both slashes become underscores. The two dots stay, but without a separator after them they
    // are part of a name, not a step to the parent directory.
    await t.reader.saveArtwork(pictureBytes(1), '../AC/DC');
    await flushMicrotasks();
    expect([...t.files.files.keys()]).toEqual(['/app-temp/image.._AC_DC.jpg']);
    expect(t.reported).toEqual([]);
  });

  it('reports a failed write and sends nothing', async () => {
    const failing = new InMemoryFiles('/app-temp');
    // Replaces the write on this one instance, so the reader meets a rejected promise as it would
    // from a full disk.
    failing.write = async () => {
      throw new Error('disk full');
    };
    const t = setUp({ id: 'asset:///a.mp3' }, failing);
    // This call must resolve in spite of the failed write: the error reaches the caller through
    // `reportError` alone.
    await t.reader.saveArtwork(pictureBytes(1), 'Song');
    await flushMicrotasks();
    expect(t.reported).toEqual([new Error('disk full')]);
    expect(t.actions).toEqual([]);
  });
});

describe('artworkFileName', () => {
  // Each replaced character gives one underscore and runs are not merged: `<live>:` becomes
  // `_live__`. Control characters such as tab and newline are replaced too, while letters outside
  // ASCII are kept. An empty title still gives a usable name, made of prefix and extension.
  it.each([
    ['Song', 'imageSong.jpg'],
    ['AC/DC', 'imageAC_DC.jpg'],
    ['a\\b', 'imagea_b.jpg'],
    ['What? "Now" <live>: 1|2*', 'imageWhat_ _Now_ _live__ 1_2_.jpg'],
    ['tab\there\nline', 'imagetab_here_line.jpg'],
    ['..', 'image...jpg'],
    ['', 'image.jpg'],
    ['Ünïcødé 日本', 'imageÜnïcødé 日本.jpg'],
  ])('%j -> %j', (title, name) => {
    expect(artworkFileName(title)).toBe(name);
  });

  it('cuts an overlong title to fit a file name', () => {
    // The limit counts bytes, not characters. This character takes three bytes in UTF-8, so the
    // title comes to 900; `image` and `.jpg` use nine of the 255, which leaves room for at most 82
    // of the 300 characters.
    const name = artworkFileName('日'.repeat(300));
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(255);
    // The cut must fall in the title, so that the extension survives.
    expect(name.endsWith('.jpg')).toBe(true);
  });
});
