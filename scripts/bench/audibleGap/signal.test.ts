/*
 * Checks the boundary measurement on synthetic recordings whose silences and skips are known
 * exactly. The samples come from the same `valueAt` that the analysis fits against, and each
 * boundary's figures are compared with what was put in. The last tests cover a silence longer than
 * the search window and recordings that cannot be measured.
 */
import { describe, expect, it } from 'vitest';
import { measureBoundaries, valueAt, type SignalSpec } from './signal';

const rate = 48_000;
const tone: SignalSpec = { kind: 'tone', amplitude: 0.35, from: 220, to: 220, seconds: 4 };
const sweep: SignalSpec = { kind: 'sweep', amplitude: 0.35, from: 110, to: 880, seconds: 4 };
const boundaries = [1.1, 2.3, 3.2];

/**
 * A recording of `spec` after `lead` samples of silence in which playback stops at each
 * boundary for `silent` ms and goes on `skip` ms further into the signal than it stopped.
 */
function recording(spec: SignalSpec, hand: { silentMs: number; skipMs: number }): Float32Array {
  const out: number[] = new Array(1234).fill(0);
  let t = 0;
  for (const end of [...boundaries, spec.seconds]) {
    for (; t < end; t += 1 / rate) out.push(valueAt(spec, t));
    if (end === spec.seconds) break;
    // Silence adds samples without advancing `t`, and a part sample rounds up: 12.9 ms is 619.2
    // samples, so 620 are written, about 12.92 ms.
    for (let i = 0; i < (hand.silentMs * rate) / 1000; i++) out.push(0);
    t += hand.skipMs / 1000;
  }
  return Float32Array.from(out);
}

describe('measureBoundaries', () => {
  // A skip has to stay under half a period, the reach of the fit: 109 samples for the tone,
  // against 38.4 for 0.8 ms.
  it.each([
    ['a seamless join', tone, 0, 0],
    ['silence between the tracks', tone, 12.9, 0],
    ['music lost at the join', tone, 0, 0.8],
    ['a hand-over that takes over half a second', tone, 600, 0],
    ['silence in a sweep', sweep, 25, 0],
    ['music lost in a sweep', sweep, 0, 0.4],
  ] as const)('measures %s', (_name, spec, silentMs, skipMs) => {
    const figures = measureBoundaries(
      recording(spec, { silentMs, skipMs }),
      rate,
      spec,
      boundaries,
    );
    expect(figures).toHaveLength(3);
    for (const figure of figures) {
      expect(figure.gapMs).toBeCloseTo(silentMs - skipMs, 1);
      expect(figure.silenceMs).toBeCloseTo(silentMs, 0);
      expect(figure.deviationInside).toBeLessThan(1e-6);
      // Against silence the tone's steepest step, 0.35 * 2π * 220 / 48000 or about 0.0101, only
      // just clears 0.01, so a quieter or lower tone would fail.
      if (silentMs === 0 && skipMs === 0) expect(figure.deviation).toBeLessThan(1e-6);
      else expect(figure.deviation).toBeGreaterThan(0.01);
    }
  });

  it('counts a silence that outlasts the window it is looked for in', () => {
    // The search for silence starts no run later than 900 ms after the hand-over, so 1000 ms must
    // be followed past it.
    const figures = measureBoundaries(
      recording(tone, { silentMs: 1000, skipMs: 0 }),
      rate,
      tone,
      boundaries,
    );
    for (const figure of figures) {
      expect(figure.silenceMs).toBeCloseTo(1000, 0);
      expect(figure.gapMs).toBeCloseTo(1000, 1);
    }
  });

  it('refuses a recording that ends before a boundary can be measured', () => {
    // Keeps the lead and two seconds of signal: the boundary at 1.1 s can still be measured, the
    // one at 2.3 s cannot.
    const cut = recording(tone, { silentMs: 0, skipMs: 0 }).subarray(0, 1234 + 2 * rate);
    expect(() => measureBoundaries(cut, rate, tone, boundaries)).toThrow(
      'The recording ends 2.00 s into the signal, before the music after its boundary at 2.30 s',
    );
  });

  it('refuses a silent recording', () => {
    expect(() => measureBoundaries(new Float32Array(rate), rate, tone, boundaries)).toThrow(
      'The recording holds no sound',
    );
  });
});
