/*
 * Checks the arithmetic that joins mp3 files without gaps, from a file's sample counts to its
 * place on a shared timeline in seconds. Windows cut from one encoder fixture are compared in
 * samples, while timelines built from hand-written windows are compared in seconds. The lookup
 * tests then go from time to file and back over such a timeline, and the placement tests contrast
 * trimmed music with whole frames. The tests only read the shared constants, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  buildTimeline,
  locate,
  musicWindow,
  placeFile,
  timeAt,
  type MusicWindow,
  type TrimTiming,
} from './gaplessTimeline';

/** The 0.2 s file of the real encoder's fixtures: 9 frames, 576 lead-in, 972 padding. */
const lameFile: TrimTiming = {
  sampleRate: 44_100,
  samplesPerFrame: 1152,
  frameCount: 9,
  encoderDelay: 576,
  padding: 972,
};

// The fixture decodes to 9 * 1152 = 10368 samples. With the default lag of 529 the music starts at
// 576 + 529 = 1105 and ends at 10368 - 972 + 529 = 9925. A padding of 100 would put the end at
// 10797, so it is capped at 10368.
describe('musicWindow', () => {
  it.each<[string, TrimTiming, number | undefined, number, number]>([
    ['cuts lead-in and padding, shifted by the decoder', lameFile, undefined, 1105, 9925],
    ['follows a decoder that adds no delay', lameFile, 0, 576, 9396],
    [
      'loses what a short padding leaves past the last frame',
      { ...lameFile, padding: 100 },
      undefined,
      1105,
      10368,
    ],
    [
      'keeps the whole file without lead-in or padding',
      { ...lameFile, encoderDelay: 0, padding: 0 },
      0,
      0,
      10368,
    ],
    [
      'counts in the frame size and rate of the file',
      { ...lameFile, sampleRate: 22_050, samplesPerFrame: 576, padding: 1032, frameCount: 8 },
      undefined,
      1105,
      4105,
    ],
    [
      'is empty, not reversed, when the delay exceeds the file',
      { ...lameFile, frameCount: 1, encoderDelay: 4000 },
      undefined,
      1152,
      1152,
    ],
  ])('%s', (_name, timing, decoderDelay, firstSample, endSample) => {
    // An undefined delay must leave the option out so that the default of 529 applies; an explicit
    // 0 is kept as a real value.
    const window = musicWindow(timing, decoderDelay === undefined ? {} : { decoderDelay });
    expect(window.start * timing.sampleRate).toBeCloseTo(firstSample, 6);
    expect(window.end * timing.sampleRate).toBeCloseTo(endSample, 6);
  });

  // The lag moves both ends alike, so it cancels out as long as the padding is at least as long:
  // 9925 - 1105 = 8820.
  it('spans exactly the music of a file with ordinary padding', () => {
    const { start, end } = musicWindow(lameFile);
    expect((end - start) * 44_100).toBeCloseTo(8820, 6);
  });
});

describe('buildTimeline', () => {
  const windows: MusicWindow[] = [
    { start: 0.025, end: 2.025 },
    { start: 0.05, end: 1.55 },
    { start: 0.01, end: 0.51 },
  ];

  it('lays each file where the one before ends, its lead-in before its start', () => {
    const timeline = buildTimeline(windows, 10);
    expect(timeline.map((item) => [item.start, item.duration])).toEqual([
      [10, 2],
      [12, 1.5],
      [13.5, 0.5],
    ]);
    timeline.forEach((item, i) => {
      // The first music sample of the file lands on its start once offset.
      expect(item.timestampOffset + windows[i]!.start).toBeCloseTo(item.start, 12);
      expect(item.appendWindowStart).toBe(item.start);
      // The last file has no successor, so its window closes at the timeline's end: 10 + 2 + 1.5 +
      // 0.5 = 14.
      expect(item.appendWindowEnd).toBe(timeline[i + 1]?.start ?? 14);
    });
  });

  it('places nothing for no files', () => {
    expect(buildTimeline([])).toEqual([]);
  });
});

// The three files start at 0, 2 and 3.5, and the timeline ends at 4.
describe('locate and timeAt', () => {
  const timeline = buildTimeline([
    { start: 0, end: 2 },
    { start: 0, end: 1.5 },
    { start: 0, end: 0.5 },
  ]);

  it.each([
    ['the very start', 0, 0, 0],
    ['inside the first file', 1.25, 0, 1.25],
    ['just before a boundary', 1.999, 0, 1.999],
    ['a boundary, which belongs to the file that starts there', 2, 1, 0],
    ['inside the last file', 3.75, 2, 0.25],
    ['before the timeline, held to its start', -1, 0, 0],
    ['past the end, held to the last file', 9, 2, 0.5],
  ])('finds %s', (_name, time, index, position) => {
    const at = locate(timeline, time)!;
    expect(at.index).toBe(index);
    expect(at.position).toBeCloseTo(position, 12);
  });

  // The positions stay short of their file's end on purpose. The end of file 0 is time 2, which
  // maps back to file 1 at position 0, so it would not survive the round trip.
  it('maps positions to times and back', () => {
    for (const at of [
      { index: 0, position: 0 },
      { index: 0, position: 1.5 },
      { index: 1, position: 0.001 },
      { index: 1, position: 1.4 },
      { index: 2, position: 0.3 },
    ]) {
      const back = locate(timeline, timeAt(timeline, at))!;
      expect(back.index).toBe(at.index);
      expect(back.position).toBeCloseTo(at.position, 12);
    }
  });

  // File 1 covers 2 to 3.5, so positions 5 and -1 land on those two ends. A missing index throws,
  // whereas looking up a time on an empty timeline gives undefined.
  it('holds a position within its file and refuses a file not on the timeline', () => {
    expect(timeAt(timeline, { index: 1, position: 5 })).toBe(3.5);
    expect(timeAt(timeline, { index: 1, position: -1 })).toBe(2);
    expect(() => timeAt(timeline, { index: 3, position: 0 })).toThrow(RangeError);
    expect(locate([], 1)).toBeUndefined();
  });
});

describe('placeFile', () => {
  const rate = lameFile.sampleRate;
  const window = musicWindow(lameFile, { decoderDelay: 0 });

  it('puts trimmed music at the place, its frames shifted back by the lead-in', () => {
    const { item, bufferStart, bufferEnd } = placeFile(lameFile, window, 2, true);
    expect(item.start).toBe(2);
    expect(item.timestampOffset * rate).toBeCloseTo(2 * rate - 576, 6);
    expect([item.appendWindowStart, item.appendWindowEnd]).toEqual([2, 2 + 8820 / rate]);
    expect([bufferStart, bufferEnd]).toEqual([2, 2 + 8820 / rate]);
  });

  // Without trimming the append window stays open from 0 to Infinity, so the buffer takes the full
  // 576 + 8820 + 972 = 10368 samples.
  it('puts whole frames at the place, the music a lead-in later and the next file after the padding', () => {
    const { item, bufferStart, bufferEnd } = placeFile(lameFile, window, 2, false);
    expect(item.timestampOffset).toBe(2);
    expect((item.start - 2) * rate).toBeCloseTo(576, 6);
    expect(item.duration * rate).toBeCloseTo(8820, 6);
    expect([item.appendWindowStart, item.appendWindowEnd]).toEqual([0, Infinity]);
    expect(bufferStart).toBe(2);
    expect((bufferEnd - 2) * rate).toBeCloseTo(9 * 1152, 6);
  });
});
