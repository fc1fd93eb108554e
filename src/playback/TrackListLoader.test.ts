/*
 * Checks the path from a raw track list to queue items, then to the states a player page sees, and
 * separately the watcher that turns a playback error event into a state. Everything runs in
 * memory: track lists are literals, failures come from a repository subclass, the console records
 * its lines and events come from a Subject. Several loader tests compare the whole run of states
 * and not just the last one, so they subscribe before calling load().
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { trackErrorEvent, type AudioCustomEvent } from '../platform/audioService/customMessages';
import { RecordingConsole } from '../platform/console/RecordingConsole';
import { NetworkError } from '../platform/http/HttpClient';
import { PlaybackErrorWatcher } from './PlaybackErrorWatcher';
import { trackListTexts, TrackListLoader } from './TrackListLoader';
import type { TrackListState } from './TrackListState';
import { TrackRepository } from './TrackRepository';
import type { AudioTrack, TrackList } from './tracks';

const asset = (source: string, title = 'A'): AudioTrack => ({
  sourceType: 'assets',
  source,
  metadata: { title, artist: 'Offline' },
});
const web = (source: string, title = 'W'): AudioTrack => ({
  sourceType: 'network',
  source,
  metadata: { title, artist: 'Online' },
});

describe('TrackRepository.loadQueueItems', () => {
  it('builds one item per track in order, with asset ids, kept web addresses and empty albums', async () => {
    // The two web tracks share one address, so the expected list also holds that duplicates stay
    // separate items and that "%20" is not encoded a second time.
    const items = await new TrackRepository({
      items: [
        asset('downloaded_assets/x/file_1.mp3', 'One'),
        web('https://host.test/a%20b.mp3', 'Two'),
        web('https://host.test/a%20b.mp3', 'Three'),
      ],
    }).loadQueueItems();
    expect(items).toEqual([
      {
        id: 'asset:///downloaded_assets/x/file_1.mp3',
        album: '',
        title: 'One',
        artist: 'Offline',
        playable: true,
      },
      {
        id: 'https://host.test/a%20b.mp3',
        album: '',
        title: 'Two',
        artist: 'Online',
        playable: true,
      },
      {
        id: 'https://host.test/a%20b.mp3',
        album: '',
        title: 'Three',
        artist: 'Online',
        playable: true,
      },
    ]);
    // toEqual treats a key set to undefined like a missing one, so only these two checks prove
    // that the keys are absent.
    expect(items[0]).not.toHaveProperty('duration');
    expect(items[0]).not.toHaveProperty('artworkUri');
  });

  it('fails with "Wrong audio type" for an unknown source type', async () => {
    const broken = { sourceType: 'ftp', source: 'x', metadata: { title: 't', artist: 'a' } };
    // The cast gets a source type past the compiler that AudioTrack does not admit, as malformed
    // data could at run time.
    const repository = new TrackRepository({ items: [broken as unknown as AudioTrack] });
    await expect(repository.loadQueueItems()).rejects.toThrow('Wrong audio type');
  });
});

/**
 * Stands in for a repository whose loading fails. The empty list given to the parent is never
 * read, since the override throws first; being async, it delivers the error as a rejection.
 */
class FailingRepository extends TrackRepository {
  constructor(private readonly failure: () => unknown) {
    super({ items: [] });
  }
  override async loadQueueItems(): Promise<never> {
    throw this.failure();
  }
}

/**
 * The array keeps growing after it is returned. It starts with the state held at the time of the
 * call, so call this before load() to see 'initial' first.
 */
function record(loader: TrackListLoader): TrackListState[] {
  const seen: TrackListState[] = [];
  loader.state$.subscribe((state) => seen.push(state));
  return seen;
}

describe('TrackListLoader', () => {
  const failedWith = (title: string, message: string) => ({ kind: 'failed', title, message });

  // The first entry of each row fills the %s in the test name. The network and generic texts are
  // spelled out, so a changed wording in trackListTexts fails here.
  it.each<[string, TrackRepository, object]>([
    [
      'an empty playlist',
      new TrackRepository({ items: [] }),
      failedWith(trackListTexts.emptyTitle, trackListTexts.emptyMessage),
    ],
    [
      'a network failure',
      new FailingRepository(() => new NetworkError('offline')),
      failedWith(
        'Network error',
        'Failed to download audio tracks. Is the device online?\nOnce downloaded, the audio tracks will be available offline.',
      ),
    ],
    [
      'any other failure',
      new FailingRepository(() => new Error('disk')),
      failedWith('Error', 'There was an error while trying to open audio tracks.'),
    ],
  ])('reports %s', async (_case, repository, expected) => {
    const loader = new TrackListLoader(repository, new RecordingConsole());
    const seen = record(loader);
    await loader.load();
    expect(seen).toEqual([{ kind: 'initial' }, { kind: 'loading' }, expected]);
  });

  it('goes initial, loading, loaded for a one-track list', async () => {
    const loader = new TrackListLoader(
      new TrackRepository({ items: [asset('downloaded_assets/x/file_1.mp3')] }),
      new RecordingConsole(),
    );
    const seen = record(loader);
    await loader.load();
    expect(seen.map((s) => s.kind)).toEqual(['initial', 'loading', 'loaded']);
    // toMatchObject compares only the fields named here, but the items array must still have
    // exactly one entry.
    expect(seen[2]).toMatchObject({ items: [{ id: 'asset:///downloaded_assets/x/file_1.mp3' }] });
  });

  it('prints the format error and shows the generic failure', async () => {
    const console = new RecordingConsole();
    // The entry has no metadata either, so the expected message also requires the type to be
    // rejected before a title or artist is read.
    const bad = { items: [{ sourceType: 7 }] } as unknown as TrackList;
    const loader = new TrackListLoader(new TrackRepository(bad), console);
    await loader.load();
    expect(loader.state).toEqual(
      failedWith(trackListTexts.errorTitle, trackListTexts.errorMessage),
    );
    expect(console.errors.map((e) => e.line)).toEqual(['Wrong audio type']);
  });

  it('passes through loading again on a retry, so an unchanged failure shows again', async () => {
    const loader = new TrackListLoader(new TrackRepository({ items: [] }), new RecordingConsole());
    const seen = record(loader);
    await loader.load();
    await loader.load();
    // The 'loading' between the two equal failures keeps them from being neighbours, so a listener
    // sees a change on each retry.
    expect(seen.map((s) => s.kind)).toEqual(['initial', 'loading', 'failed', 'loading', 'failed']);
  });

  it('emits nothing after close and releases waiting callers', async () => {
    const loader = new TrackListLoader(new TrackRepository({ items: [] }), new RecordingConsole());
    const seen = record(loader);
    // Not awaited on purpose: close() has to arrive while the load is still under way. 'loading'
    // has been emitted by then, and the failure for the empty list comes too late to be seen.
    const pending = loader.load();
    loader.close();
    await pending;
    await loader.load();
    expect(seen.map((s) => s.kind)).toEqual(['initial', 'loading']);
  });
});

describe('PlaybackErrorWatcher', () => {
  it('turns the first "TrackErrorEvent" into sourceError and ignores the rest', () => {
    const events = new Subject<AudioCustomEvent>();
    const watcher = new PlaybackErrorWatcher(events);
    const seen: unknown[] = [];
    watcher.state$.subscribe((state) => seen.push(state));
    expect(watcher.state).toEqual({ kind: 'none' });
    events.next(trackErrorEvent);
    // A Subject delivers synchronously, so both events have been handled before the next line,
    // without any waiting.
    events.next({ type: 'TrackErrorEvent' });
    expect(seen).toEqual([
      { kind: 'none' },
      {
        kind: 'sourceError',
        title: 'Audio Source Error',
        message: 'An error has occurred while trying to load audio.',
      },
    ]);
  });

  it('ends its subscription when closed', () => {
    const events = new Subject<AudioCustomEvent>();
    const watcher = new PlaybackErrorWatcher(events);
    watcher.close();
    // `observed` is true only while the Subject has a subscriber, so false shows that close() let
    // go of it.
    expect(events.observed).toBe(false);
  });
});
