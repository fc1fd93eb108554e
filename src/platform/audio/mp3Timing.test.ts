/*
 * Checks how timing is read from mp3 bytes, first on small files assembled in memory and then on
 * files written by a real encoder. The assembled ones vary the header frame, leave it out, or hold
 * no audio, which exercises both the stated values and the fallbacks. The encoder's files and a
 * round trip through the fixture encoder tie the result to a known number of music samples.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { concatBytes } from '../../test/fixtures/bytes';
import { id3Tag, textFrame } from '../../test/fixtures/id3';
import {
  encodeMp3WithTiming,
  silentFrames,
  timingTagFrame,
  type TimingTag,
} from '../../test/fixtures/mp3';
import { musicSamples, readMp3Timing, type Mp3Timing } from './mp3Timing';

// Made by Debian's lame 3.100 from a mono 440 Hz tone of the named length: `-b 128`,
// `-V 2`, `-b 64` at 22.05 kHz, and `-t` (no LAME frame).
const lameFiles = path.resolve(__dirname, '../../test/fixtures/lame');
/**
 * Index 9 is 128 kbit/s, which at 44.1 kHz makes a frame of floor(144 * 128000 / 44100) = 417
 * bytes.
 */
const audio = silentFrames([9, 9, 9]);

// Each case lists only what it adds to or changes from the shared expectation below. The 12-bit
// case reaches 4095, the most that half of the packed three bytes can hold. An encoder name
// outside the known list has its delay and padding ignored, even though the bytes are there.
describe('readMp3Timing on header frames', () => {
  const cases: ReadonlyArray<[string, TimingTag, Partial<Mp3Timing>]> = [
    [
      'a LAME "Info" frame',
      { frameCount: 3, delay: 576, padding: 1080 },
      { encoderDelay: 576, padding: 1080, timingSource: 'lame', bitrateMode: 'constant' },
    ],
    [
      'a LAME "Xing" frame',
      { id: 'Xing', frameCount: 3, delay: 576, padding: 1080 },
      { bitrateMode: 'variable', timingSource: 'lame' },
    ],
    [
      'odd delay and padding',
      { frameCount: 3, delay: 1105, padding: 1 },
      { encoderDelay: 1105, padding: 1 },
    ],
    ['no lead-in at all', { frameCount: 3, delay: 0, padding: 0 }, { encoderDelay: 0, padding: 0 }],
    [
      'the largest 12-bit values',
      { frameCount: 3, delay: 4095, padding: 4095 },
      { encoderDelay: 4095, padding: 4095 },
    ],
    [
      'a header protected by a CRC',
      { frameCount: 3, delay: 100, padding: 200, protectedByCrc: true },
      { encoderDelay: 100 },
    ],
    [
      'the layout as another encoder writes it',
      { frameCount: 3, delay: 1024, padding: 64, encoder: 'Lavc61.3' },
      { encoderDelay: 1024, timingSource: 'lame' },
    ],
    [
      'an encoder of unknown layout',
      { frameCount: 3, delay: 1024, padding: 64, encoder: 'GOGO' },
      { encoderDelay: 576, padding: 0, timingSource: 'default' },
    ],
    [
      'a Xing frame without the LAME fields',
      { id: 'Xing', frameCount: 3 },
      { encoderDelay: 576, padding: 0, timingSource: 'default', bitrateMode: 'variable' },
    ],
    [
      'a tag frame at another bit rate',
      { frameCount: 3, delay: 576, padding: 9, bitrateIndex: 5 },
      { padding: 9, audioStart: 208 },
    ],
  ];

  it.each(cases)('%s', (_name, tag, expected) => {
    const timing = readMp3Timing(concatBytes([timingTagFrame(tag), audio]));
    // The case's own values are spread last so that they win: a tag frame at index 5 is 64 kbit/s
    // and 208 bytes long, so audio starts at 208 instead of 417.
    expect(timing).toMatchObject({
      sampleRate: 44_100,
      samplesPerFrame: 1152,
      frameCount: 3,
      audioStart: 417,
      ...expected,
    });
  });

  // Counting begins after the tag frame, so the result is 5 and not 6.
  it('counts the frames itself when the Xing frame leaves their number out', () => {
    const timing = readMp3Timing(
      concatBytes([timingTagFrame({ id: 'Xing' }), silentFrames([9, 9, 9, 9, 9])]),
    );
    expect(timing).toMatchObject({ frameCount: 5, audioStart: 417 });
  });

  // Two tags in a row show that skipping repeats until no further ID3 header follows.
  it('starts after the ID3 tags before the audio', () => {
    const tag = id3Tag([textFrame('TIT2', 'Track')]);
    const timing = readMp3Timing(
      concatBytes([tag, tag, timingTagFrame({ frameCount: 3, delay: 576, padding: 9 }), audio]),
    );
    expect(timing).toMatchObject({ audioStart: 2 * tag.length + 417, padding: 9 });
  });
});

describe('readMp3Timing without a header frame', () => {
  // Each frame's rate is compared with the one before, and a single difference settles the mode:
  // the closing 9 does not turn the second list back to constant.
  it.each([
    ['one bit rate', [9, 9, 9, 9], 'constant'],
    ['changing bit rates', [9, 5, 11, 9], 'variable'],
  ] as const)('counts the frames of %s and assumes the usual lead-in', (_name, rates, mode) => {
    const timing = readMp3Timing(
      concatBytes([id3Tag([textFrame('TIT2', 'x')]), silentFrames(rates)]),
    );
    expect(timing).toMatchObject({
      frameCount: 4,
      encoderDelay: 576,
      padding: 0,
      timingSource: 'default',
      bitrateMode: mode,
    });
  });

  // The stray pattern at offset 2 parses as a valid 417-byte frame header. It is rejected because
  // that frame would end at 419, far past the 11 bytes given.
  it.each([
    ['nothing', new Uint8Array()],
    ['text', new TextEncoder().encode('not an mp3 at all, only words')],
    ['a stray sync pattern', Uint8Array.of(1, 2, 0xff, 0xfb, 0x90, 0x00, 7, 7, 7, 7, 7)],
  ])('finds no timing in %s', (_name, bytes) => {
    expect(readMp3Timing(bytes)).toBeUndefined();
  });
});

describe('readMp3Timing on files from a real encoder', () => {
  const cases: ReadonlyArray<[string, Partial<Mp3Timing>, number]> = [
    [
      'cbr-128k-44100hz-8820-samples.mp3',
      { bitrateMode: 'constant', timingSource: 'lame', encoderDelay: 576, padding: 972 },
      8820,
    ],
    [
      'vbr-v2-44100hz-8820-samples.mp3',
      { bitrateMode: 'variable', timingSource: 'lame', encoderDelay: 576 },
      8820,
    ],
    [
      'cbr-64k-22050hz-3000-samples.mp3',
      { sampleRate: 22_050, samplesPerFrame: 576, encoderDelay: 576 },
      3000,
    ],
  ];

  // The sample count ties frame count, delay and padding together, even where a case does not name
  // them all: for the first file, 9 * 1152 - 576 - 972 = 8820.
  it.each(cases)('%s', (file, expected, samples) => {
    const timing = readMp3Timing(readFileSync(path.join(lameFiles, file)))!;
    expect(timing).toMatchObject(expected);
    expect(musicSamples(timing)).toBe(samples);
  });

  // Without stated padding the exact length is lost: the defaults would give 9 * 1152 - 576 = 9792
  // samples of music, not 8820.
  it('falls back to the defaults for a file written without the header frame', () => {
    const timing = readMp3Timing(
      readFileSync(path.join(lameFiles, 'untagged-128k-44100hz-8820-samples.mp3')),
    );
    expect(timing).toMatchObject({ timingSource: 'default', frameCount: 9, audioStart: 0 });
  });

  // 44223 samples do not fill a whole number of 1152-sample frames, so the length only comes back
  // if the stated delay and padding make up the difference.
  it('reads back what the fixture encoder states', () => {
    const samples = new Int16Array(44_100 + 123);
    const timing = readMp3Timing(encodeMp3WithTiming(samples))!;
    expect(timing.timingSource).toBe('lame');
    expect(musicSamples(timing)).toBe(samples.length);
  });
});
