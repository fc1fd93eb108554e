/*
 * Tests the path from ID3 bytes to a playback gain: first the tag parser, then the gain formula,
 * then ReplayGainReader over a fake HTTP client and a fake clock. The `serve` helper logs the byte
 * ranges requested, so the last test can check how much of a file was read as well as the gains
 * found.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/FakeClock';
import { FakeHttpClient } from '../platform/http/FakeHttpClient';
import { NetworkError, type HttpResponse } from '../platform/http/HttpClient';
import { concatBytes } from '../test/fixtures/bytes';
import { id3Tag, pictureFrame, textFrame, userTextFrame } from '../test/fixtures/id3';
import { ReplayGainReader, replayGainWaitMs } from './ReplayGainReader';
import { gainOfReplayGain, readReplayGain } from './replayGain';

/**
 * Starts with 0xff rather than "ID3", so on its own it counts as a file without a tag.
 */
const audio = new Uint8Array(2000).fill(0xff);
/**
 * The gain key is upper case and the peak key lower case, which holds the parser to matching names
 * regardless of case.
 */
const tagged = (gain: string, peak?: string, version: 3 | 4 = 3) =>
  concatBytes([
    id3Tag(
      [
        textFrame('TIT2', 'Tide Pool'),
        userTextFrame('REPLAYGAIN_TRACK_GAIN', gain),
        ...(peak ? [userTextFrame('replaygain_track_peak', peak)] : []),
      ],
      version,
    ),
    audio,
  ]);

describe('ReplayGain tags', () => {
  it.each([
    ['an ID3v2.3 tag', tagged('-6.50 dB', '0.988547'), { gainDb: -6.5, peak: 0.988547 }],
    ['an ID3v2.4 tag', tagged('+2.10 dB', undefined, 4), { gainDb: 2.1 }],
    [
      'UTF-16 frames',
      id3Tag([userTextFrame('REPLAYGAIN_TRACK_GAIN', '-3.00 dB', 'utf16')]),
      { gainDb: -3 },
    ],
    ['a tag without ReplayGain', id3Tag([textFrame('TIT2', 'Salt Breeze')]), undefined],
    ['a file without a tag', audio, undefined],
    ['a tag cut short before its frame', tagged('-6.50 dB').subarray(0, 30), undefined],
  ])('reads %s', (_case, bytes, tag) => {
    expect(readReplayGain(bytes)).toEqual(tag);
  });

  it.each([
    // The tags aim at -18 LUFS, the players at -16: 2 dB more than the tag says.
    ['a loud track comes down', { gainDb: -8 }, 1, 10 ** (-6 / 20)],
    [
      'a quiet one goes up only until its peak reaches -1 dBTP',
      { gainDb: 4, peak: 0.5 },
      1,
      10 ** (-1 / 20) / 0.5,
    ],
    ["the project's level shift applies", { gainDb: -2 }, 0.8, 0.8],
  ])('%s', (_case, tag, shift, gain) => {
    // In the second row 4 dB becomes 6 dB, a factor near 1.995, but the ceiling allows 0.891 / 0.5
    // = 1.783, so the peak decides. In the third, -2 dB becomes 0 dB, a factor of 1, and the shift
    // alone leaves 0.8.
    expect(gainOfReplayGain(tag, shift)).toBeCloseTo(gain, 6);
  });
});

/** Serves files with byte ranges, as the local service does. */
function serve(files: Record<string, Uint8Array | 'fails' | 'hangs'>) {
  const http = new FakeHttpClient();
  const ranges: string[] = [];
  http.on(
    () => true,
    (url, init) => {
      const file = files[url.pathname];
      if (file === 'fails') return new NetworkError('offline');
      // This promise never settles, so only the reader's own time limit can end the wait for the
      // file.
      if (file === 'hangs') return new Promise<HttpResponse>(() => undefined);
      if (!file) return { status: 404, text: async () => '', bytes: async () => new Uint8Array() };
      const range = init?.headers?.Range ?? '';
      ranges.push(`${url.pathname} ${range}`);
      // Expects a closed range such as bytes=0-65535; without one the match is null and this line
      // throws.
      const [, from, to] = /bytes=(\d+)-(\d+)/.exec(range)!.map(Number);
      // The last byte of an HTTP range is included while the end of `subarray` is not, hence the +
      // 1. An end past the file is clamped, so small files come back whole.
      const part = file.subarray(from, to! + 1);
      return { status: 206, text: async () => '', bytes: async () => part };
    },
  );
  return { http, ranges };
}

describe('ReplayGainReader', () => {
  it('reads the tags of the streamed tracks that have them, within its wait', async () => {
    const bigTag = concatBytes([
      id3Tag([
        pictureFrame(new Uint8Array(100_000)),
        userTextFrame('REPLAYGAIN_TRACK_GAIN', '-8 dB'),
      ]),
      audio,
    ]);
    const { http, ranges } = serve({
      '/a.mp3': tagged('-8 dB'),
      '/big.mp3': bigTag,
      '/plain.mp3': audio,
      '/offline.mp3': 'fails',
      '/slow.mp3': 'hangs',
    });
    const clock = new FakeClock();
    const reader = new ReplayGainReader({ http, clock, levelShift: 0.5 });
    const urls = ['/a.mp3', '/big.mp3', '/plain.mp3', '/offline.mp3', '/slow.mp3', '/gone.mp3'];
    let gains: ReadonlyMap<string, number> | undefined;
    // Not awaited, because the result comes only once the clock below is advanced.
    void reader.gainsOf(urls).then((found) => (gains = found));
    // One millisecond short of the limit the hanging file still holds back the whole result; the
    // next millisecond releases the gains found so far.
    await clock.advanceAsync(replayGainWaitMs - 1);
    expect(gains).toBeUndefined();
    await clock.advanceAsync(1);

    // A tag of -8 dB plus the 2 dB between the reference levels gives -6 dB, a factor near 0.501,
    // which the level shift of 0.5 halves to about 0.251.
    const expected = 0.5 * 10 ** (-6 / 20);
    expect([...gains!.entries()].map(([url, gain]) => [url, gain.toFixed(4)])).toEqual([
      ['/a.mp3', expected.toFixed(4)],
      ['/big.mp3', expected.toFixed(4)],
    ]);
    // The large tag is read to its end in a second range, never the audio after it.
    expect(ranges.filter((line) => line.startsWith('/big'))).toEqual([
      '/big.mp3 bytes=0-65535',
      `/big.mp3 bytes=65536-${bigTag.length - audio.length - 1}`,
    ]);
  });
});
