/*
 * Drives `ArtworkLoader` with a playback state moved by hand and a reader that looks pictures up
 * by track title, then checks the emitted states, the reads and the saves. The loader tests send
 * the start event first, then step through processing states, swapping `service.currentItem` where
 * the track changes. Together they pin when a packaged file is read, when a known picture is
 * reused and what happens without one. The last table checks state equality on its own.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import {
  defaultPlaybackState,
  type PublishedPlaybackState,
  type ServiceProcessingState,
} from '../platform/audioService/AudioService';
import type { QueueItem } from '../platform/audioService/QueueItem';
import { flushMicrotasks } from '../platform/clock/FakeClock';
import { pictureBytes } from '../test/fixtures/mp3';
import { ArtworkEvent, ArtworkLoader, ArtworkState, artworkStateEquals } from './ArtworkLoader';

/**
 * The title doubles as the key into `pictures`, which is how a test chooses what reading this item
 * gives.
 */
const offline = (name: string): QueueItem => ({
  id: `asset:///downloaded_assets/p/${name}.mp3`,
  album: '',
  title: name,
});

/** A service side that the test moves by hand, and a reader with a picture per item. */
function setUp(pictures: Record<string, Uint8Array | undefined>, first?: QueueItem) {
  const state$ = new BehaviorSubject<PublishedPlaybackState>(defaultPlaybackState);
  // A plain mutable object shared by the loader and the reader, so assigning `currentItem` later
  // is how a test changes tracks.
  const service = { currentItem: first, playbackState$: state$.asObservable() };
  const reads: string[] = [];
  const saves: [number, string][] = [];
  const failures: unknown[] = [];
  const reader = {
    readCurrentArtwork: async () => {
      const item = service.currentItem!;
      reads.push(item.title);
      // A key present with `undefined` means a file without a picture; a missing key means a file
      // that cannot be loaded.
      if (!(item.title in pictures)) throw new Error(`No asset for ${item.title}`);
      return pictures[item.title];
    },
    saveArtwork: async (bytes: Uint8Array, title: string) => {
      // Keeps just the first byte, so expectations compare with `pictureBytes(n)[0]`.
      saves.push([bytes[0]!, title]);
    },
  };
  const loader = new ArtworkLoader(service, reader, {
    // Errors thrown while an event is handled are collected here, so a test can assert on them
    // after the loader is idle.
    handlerFailed: (_holder, _event, error) => failures.push(error),
  });
  const states: ArtworkState[] = [];
  loader.state$.subscribe((s) => states.push(s));
  const kinds = () => states.map((s) => s.kind);
  // Copies the remaining fields, so just the processing state can differ. The flush gives the
  // change time to reach the loader before `whenIdle` waits for the work it caused.
  const to = async (processingState: ServiceProcessingState) => {
    state$.next({ ...state$.getValue(), processingState });
    await flushMicrotasks();
    await loader.whenIdle();
  };
  const start = async () => {
    loader.add(ArtworkEvent.start);
    await flushMicrotasks();
    await loader.whenIdle();
  };
  return { loader, service, state$, reads, saves, failures, states, kinds, to, start };
}

describe('ArtworkLoader', () => {
  it('reads a packaged picture once its track is ready, and a seek does not read again', async () => {
    const t = setUp({ a: pictureBytes(1) }, offline('a'));
    await t.start();
    expect(t.kinds()).toEqual(['initial']);
    await t.to('ready');
    // `slice(1)` drops the `initial` state already checked above.
    expect(t.states.slice(1)).toEqual([
      ArtworkState.loading(offline('a').id),
      ArtworkState.loaded(offline('a').id, pictureBytes(1)),
    ]);
    expect(t.saves).toEqual([[pictureBytes(1)[0], 'a']]);
    // The pair of states a seek goes through; returning to ready with the picture loaded must not
    // read the file again.
    await t.to('buffering');
    await t.to('ready');
    expect(t.reads).toEqual(['a']);
  });

  it('hands the known picture to a task started again on the same item, without reading', async () => {
    const t = setUp({ a: pictureBytes(1) }, offline('a'));
    await t.start();
    await t.to('ready');
    // Ends the task. The second start must save the picture again for the new task, hence two
    // equal saves from a single read.
    await t.to('none');
    await t.start();
    await t.to('ready');
    expect(t.reads).toEqual(['a']);
    expect(t.saves).toEqual([
      [pictureBytes(1)[0], 'a'],
      [pictureBytes(1)[0], 'a'],
    ]);
  });

  it('refreshes when another packaged track becomes ready', async () => {
    const t = setUp({ a: pictureBytes(1), b: pictureBytes(2) }, offline('a'));
    await t.start();
    await t.to('ready');
    // The item changes before the state moves, so the new track is already current when ready
    // comes.
    t.service.currentItem = offline('b');
    await t.to('skippingToNext');
    await t.to('ready');
    expect(t.reads).toEqual(['a', 'b']);
    expect(t.loader.state).toEqual(ArtworkState.loaded(offline('b').id, pictureBytes(2)));
  });

  it('refreshes when the next track takes over without leaving ready', async () => {
    const t = setUp({ a: pictureBytes(1), b: pictureBytes(2) }, offline('a'));
    await t.start();
    await t.to('ready');
    // The processing state is ready before and after, so the changed item is the only thing that
    // can trigger this refresh.
    t.service.currentItem = offline('b');
    await t.to('ready');
    expect(t.reads).toEqual(['a', 'b']);
    expect(t.saves.at(-1)).toEqual([pictureBytes(2)[0], 'b']);
    expect(t.loader.state).toEqual(ArtworkState.loaded(offline('b').id, pictureBytes(2)));
  });

  it('goes loading then none without a picture, and refreshes on every later ready', async () => {
    const t = setUp({ a: undefined }, offline('a'));
    await t.start();
    await t.to('ready');
    expect(t.kinds()).toEqual(['initial', 'loading', 'none']);
    expect(t.saves).toEqual([]);
    // Unlike a loaded picture, the `none` result is not kept: the same steps that skip reading in
    // the seek test read a second time here.
    await t.to('buffering');
    await t.to('ready');
    expect(t.reads).toEqual(['a', 'a']);
  });

  it('passes on only changes of the processing state', async () => {
    const t = setUp({ a: undefined }, offline('a'));
    await t.start();
    await t.to('ready');
    // A new state with the same processing state (a pause, a speed change) is no entry into ready.
    t.state$.next({ ...t.state$.getValue(), playing: true });
    await flushMicrotasks();
    await t.loader.whenIdle();
    expect(t.reads).toEqual(['a']);
  });

  // An empty id is treated like a web address: the state goes straight to `none` without passing
  // `loading`. `pictures` is empty, so a read would leave its title in `reads` and then fail.
  it.each([['https://example.com/a.mp3'], ['http://example.com/a.mp3'], ['']])(
    'gives none at once for the item %j and never reads',
    async (id) => {
      const t = setUp({}, { id, album: '', title: 'web' });
      await t.start();
      await t.to('ready');
      expect(t.kinds()).toEqual(['initial', 'none']);
      expect(t.reads).toEqual([]);
    },
  );

  it('changes nothing on start without a current item', async () => {
    const t = setUp({});
    await t.start();
    await t.to('ready');
    expect(t.kinds()).toEqual(['initial']);
  });

  // A file that fails to load differs from one without a picture: no `none` follows, and the error
  // reaches the failure hook.
  it('stays loading when the file cannot be loaded, and reports the failure', async () => {
    const t = setUp({}, offline('missing'));
    await t.start();
    await t.to('ready');
    expect(t.kinds()).toEqual(['initial', 'loading']);
    expect(t.failures).toEqual([new Error('No asset for missing')]);
  });

  it('ends its subscriptions when closed', async () => {
    const t = setUp({ a: undefined }, offline('a'));
    await t.start();
    t.loader.close();
    // `observed` tells whether the subject still has a subscriber, so a subscription left open
    // after `close` would show here.
    expect(t.state$.observed).toBe(false);
  });
});

describe('artworkStateEquals', () => {
  // Loaded states compare by picture and ignore the id, as the first row shows with `a` and `b`;
  // loading states compare by id.
  it.each([
    [ArtworkState.loaded('a', pictureBytes(1)), ArtworkState.loaded('b', pictureBytes(1)), true],
    [ArtworkState.loaded('a', pictureBytes(1)), ArtworkState.loaded('a', pictureBytes(2)), false],
    [ArtworkState.loading('a'), ArtworkState.loading('a'), true],
    [ArtworkState.loading('a'), ArtworkState.loading('b'), false],
    [ArtworkState.none, ArtworkState.initial, false],
  ])('%#', (a, b, equal) => {
    expect(artworkStateEquals(a, b)).toBe(equal);
  });
});
