/*
 * Checks the loudness code from measurement to final gains. Synthetic sines with a known level
 * test the decoder and meter together, while the gain rules are tested with plain numbers and need
 * no audio. Between them the cases cover the -16 LUFS target, the -1 dBTP peak ceiling and the 6
 * dB limit on moving a project down.
 */
import { describe, expect, it } from 'vitest';
import { encodeMp3 } from '../../src/test/fixtures/mp3';
import { evenOut, gainToward, measureLoudness, measureMp3 } from './loudness';

/** A 1 kHz sine whose peak is `dbfs`, as 16-bit samples. */
function tone(dbfs: number, seconds: number, sampleRate: number): Int16Array {
  // Turns decibels into a linear peak: -20 dBFS gives a tenth of full scale, about 3277.
  const amplitude = 32767 * 10 ** (dbfs / 20);
  return new Int16Array(Math.round(seconds * sampleRate)).map((_, i) =>
    Math.round(amplitude * Math.sin((2 * Math.PI * 1000 * i) / sampleRate)),
  );
}

describe('track loudness', () => {
  // A 1 kHz sine on both speakers reads its peak level in LUFS (the R128 meter test tones).
  it.each([
    [-30, 44_100],
    [-23, 44_100],
    [-16, 48_000],
    [-9, 44_100],
  ])('measures a %d dBFS tone at %d Hz within 0.5 LU of its level', async (dbfs, rate) => {
    const mp3 = encodeMp3(tone(dbfs, 8, rate), { sampleRate: rate, kbps: 320 });
    const loudness = await measureMp3(mp3);
    expect(loudness!.integratedLufs).toBeGreaterThan(dbfs - 0.5);
    expect(loudness!.integratedLufs).toBeLessThan(dbfs + 0.5);
    // Zero digits means within 0.5 dB, which leaves room for what mp3 encoding does to the peak.
    expect(20 * Math.log10(loudness!.truePeak)).toBeCloseTo(dbfs, 0);
  });

  it('measures a mono track as loud as the same sound in stereo', async () => {
    // The meter takes samples between -1 and 1, so the 16-bit values are scaled down first.
    const samples = Float32Array.from(tone(-20, 5, 48_000), (value) => value / 32768);
    const mono = await measureLoudness(48_000, [samples]);
    const stereo = await measureLoudness(48_000, [samples, samples]);
    expect(mono.integratedLufs).toBeCloseTo(stereo.integratedLufs, 6);
    expect(stereo.integratedLufs).toBeCloseTo(-20, 1);
  });

  it('reads silence and files without audio as nothing to even out', async () => {
    const silence = await measureMp3(encodeMp3(new Int16Array(44_100 * 3)));
    expect(silence?.integratedLufs).toBe(-Infinity);
    // Silence has no finite loudness to lift from, so its gain stays 1 instead of growing without
    // bound.
    expect(gainToward(silence!)).toBe(1);
    // Bytes of 0x55 contain no mp3 frame sync, so nothing decodes and there is no measurement at
    // all, unlike silence.
    expect(await measureMp3(new Uint8Array(4000).fill(0x55))).toBeUndefined();
  });

  // The smaller of two gains wins. In the third case the target asks for +6 dB, about 2.0, but a
  // peak of 0.8 leaves room for only 0.891 / 0.8, about 1.11.
  it.each([
    ['a loud track is lowered to -16 LUFS', -10, 0.9, 10 ** (-6 / 20)],
    ['a quiet track is lifted toward it', -19, 0.3, 10 ** (3 / 20)],
    ['the lift stops where the true peak reaches -1 dBTP', -22, 0.8, 10 ** (-1 / 20) / 0.8],
    ['a track at the target stays', -16, 0.5, 1],
  ])('%s', (_case, integratedLufs, truePeak, gain) => {
    expect(gainToward({ integratedLufs, truePeak })).toBeCloseTo(gain, 6);
  });

  // The shift is one over the largest gain: 1 / 1.25 = 0.8, which also takes 0.5 to 0.4. A gain of
  // 4 would need 0.25, but the limit stops at 0.5012 and leaves that track at 2.0047.
  it.each([
    ['gains at or below full volume stay', { a: 0.5, b: 1 }, 1, { a: 0.5, b: 1 }],
    [
      'the project moves down for a track that needs lifting',
      { a: 0.5, b: 1.25 },
      0.8,
      { a: 0.4, b: 1 },
    ],
    ['by at most 6 dB', { a: 1, b: 4 }, 0.5012, { a: 0.5012, b: 2.0047 }],
  ])('%s', (_case, gains, levelShift, trackGains) => {
    // Exact equality works because the results are rounded to four decimals.
    expect(evenOut(gains)).toEqual({ levelShift, trackGains });
  });
});
