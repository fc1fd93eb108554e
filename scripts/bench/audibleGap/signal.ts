// The test signals of the audible-gap figure and the analysis of their recordings. The
// signals are functions of time, so a recording at any rate is compared with the exact
// signal at its own sample times, whatever resampling happened on the way.

export interface SignalSpec {
  readonly kind: 'tone' | 'sweep';
  /** Peak value, full scale being 1. */
  readonly amplitude: number;
  /** Hz at the start; a tone keeps it. */
  readonly from: number;
  /** Hz at the end of an exponential sweep. */
  readonly to: number;
  readonly seconds: number;
}

export function frequencyAt(spec: SignalSpec, t: number): number {
  if (spec.kind === 'tone') return spec.from;
  return spec.from * (spec.to / spec.from) ** (t / spec.seconds);
}

/** The signal's value at `t` seconds; nothing before its start or after its end. */
export function valueAt(spec: SignalSpec, t: number): number {
  if (t < 0 || t >= spec.seconds) return 0;
  if (spec.kind === 'tone') return spec.amplitude * Math.sin(2 * Math.PI * spec.from * t);
  const rate = Math.log(spec.to / spec.from) / spec.seconds;
  return spec.amplitude * Math.sin(((2 * Math.PI * spec.from) / rate) * (Math.exp(rate * t) - 1));
}

/** The signal as 16-bit samples at `sampleRate`. */
export function samplesOf(spec: SignalSpec, sampleRate: number): Int16Array {
  const samples = new Int16Array(Math.round(spec.seconds * sampleRate));
  for (let i = 0; i < samples.length; i++) {
    samples[i] = Math.round(valueAt(spec, i / sampleRate) * 32_767);
  }
  return samples;
}

export interface BoundaryFigure {
  /** Seconds of the signal at which one track hands over to the next. */
  readonly at: number;
  /** How much later (or, below zero, earlier) the music goes on than it should, in ms. */
  readonly gapMs: number;
  /** The longest run of silence around the boundary, in ms. */
  readonly silenceMs: number;
  /** Largest difference between a recorded and the signal's sample-to-sample step. */
  readonly deviation: number;
  /** The same inside the track before, where nothing hands over: the codec's own share. */
  readonly deviationInside: number;
}

/** Below this a recorded sample counts as silence: some 40 dB under the test signals. */
const silenceLevel = 0.003;
const fitWindowSeconds = 0.02;
/** Samples in a row below the level that make a silence. */
const minimumSilence = 4;

/**
 * Where the signal lies in the recording: the recording index of signal time 0 that best
 * matches the window [from, to) of recording indices, searched within `span` samples of
 * `around`, to a twentieth of a sample.
 */
function fitOffset(
  recording: Float32Array,
  rate: number,
  spec: SignalSpec,
  window: readonly [number, number],
  around: number,
  span: number,
): number {
  const from = Math.max(1, Math.round(window[0]));
  const to = Math.min(recording.length, Math.round(window[1]));
  const score = (offset: number) => {
    let product = 0;
    let model = 0;
    for (let n = from; n < to; n++) {
      const value = valueAt(spec, (n - offset) / rate);
      product += recording[n]! * value;
      model += value * value;
    }
    return model > 0 ? product / Math.sqrt(model) : 0;
  };
  let best = around;
  let bestScore = -Infinity;
  for (let offset = around - span; offset <= around + span; offset++) {
    const value = score(offset);
    if (value > bestScore) [best, bestScore] = [offset, value];
  }
  const coarse = best;
  for (let offset = coarse - 1; offset <= coarse + 1; offset += 0.05) {
    const value = score(offset);
    if (value > bestScore) [best, bestScore] = [offset, value];
  }
  return best;
}

/** Largest |recorded step - signal step| over recording indices [from, to). */
function largestDeviation(
  recording: Float32Array,
  rate: number,
  spec: SignalSpec,
  offset: number,
  from: number,
  to: number,
): number {
  let largest = 0;
  for (let n = Math.max(1, Math.round(from)); n < Math.min(recording.length, to); n++) {
    const recorded = recording[n]! - recording[n - 1]!;
    const expected = valueAt(spec, (n - offset) / rate) - valueAt(spec, (n - 1 - offset) / rate);
    largest = Math.max(largest, Math.abs(recorded - expected));
  }
  return largest;
}

/**
 * The longest run of silent samples that starts in [from, to): its start and length. A
 * run still silent at `to` is followed to its end, so a hand-over that takes longer than
 * the window is measured whole.
 */
function longestSilence(recording: Float32Array, from: number, to: number) {
  let best = { start: from, length: 0 };
  let start = -1;
  const end = Math.min(recording.length, Math.ceil(to));
  for (let n = Math.max(0, Math.round(from)); n < end || start >= 0; n++) {
    const quiet = n < recording.length && Math.abs(recording[n]!) < silenceLevel;
    const silent = quiet && (n < end || start >= 0);
    if (silent && start < 0) start = n;
    if (!silent && start >= 0) {
      // A zero crossing is a sample or two near zero; silence lasts longer than that.
      if (n - start > Math.max(best.length, minimumSilence)) best = { start, length: n - start };
      start = -1;
    }
  }
  return best;
}

/**
 * The gap, silence and artefact at each boundary of a recording of `spec` played as
 * consecutive tracks that hand over at `boundaries` (seconds of the signal). The signal is
 * found from its onset; each boundary is then measured against the signal as placed just
 * before it, so one boundary's gap does not count again at the next.
 */
export function measureBoundaries(
  recording: Float32Array,
  rate: number,
  spec: SignalSpec,
  boundaries: readonly number[],
): BoundaryFigure[] {
  const onset = recording.findIndex((value) => Math.abs(value) > silenceLevel * 5);
  if (onset < 0) throw new Error('The recording holds no sound');
  const halfPeriod = (t: number) => Math.max(2, Math.floor(rate / frequencyAt(spec, t) / 2));
  const fit = fitWindowSeconds * rate;
  let offset = fitOffset(
    recording,
    rate,
    spec,
    [onset + fit / 2, onset + 1.5 * fit],
    onset,
    halfPeriod(0),
  );
  return boundaries.map((at) => {
    const boundary = offset + at * rate;
    const before = fitOffset(
      recording,
      rate,
      spec,
      [boundary - fit - rate / 1000, boundary - rate / 1000],
      offset,
      halfPeriod(at),
    );
    const handOver = before + at * rate;
    // Tracks last over a second: a silence that long would be a failed hand-over anyway.
    const silence = longestSilence(recording, handOver - rate / 200, handOver + rate * 0.9);
    const resumed = Math.max(handOver, silence.start + silence.length);
    // A recording that stops short (a browser whose media ran ahead of its audio clock)
    // holds nothing to measure here; fitting the signal to nothing would look seamless.
    if (resumed + rate / 1000 + fit > recording.length) {
      const heard = (recording.length - offset) / rate;
      throw new Error(
        `The recording ends ${heard.toFixed(2)} s into the signal, before the music after its boundary at ${at.toFixed(2)} s`,
      );
    }
    const after = fitOffset(
      recording,
      rate,
      spec,
      [resumed + rate / 1000, resumed + rate / 1000 + fit],
      before + (resumed - handOver),
      halfPeriod(at),
    );
    offset = after;
    const inside = handOver - rate * 0.25;
    return {
      at,
      gapMs: ((after - before) / rate) * 1000,
      silenceMs: (silence.length / rate) * 1000,
      deviation: largestDeviation(
        recording,
        rate,
        spec,
        before,
        handOver - rate / 100,
        resumed + rate / 100,
      ),
      deviationInside: largestDeviation(
        recording,
        rate,
        spec,
        before,
        inside - rate / 100,
        inside + rate / 100,
      ),
    };
  });
}
