import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { MPEGDecoder } from 'mpg123-decoder';
import type { ProjectDescription } from '../../src/project/projectSchema';
import { packagedTrackPaths } from './trackTimings';

import {
  evenLoudnessTargetLufs as targetLufs,
  peakCeilingDbtp,
} from '../../src/playback/replayGain';

export interface TrackLoudness {
  /** Integrated loudness (EBU R128); -Infinity for silence. */
  readonly integratedLufs: number;
  /** The largest true-peak sample level, linear (1 is full scale). */
  readonly truePeak: number;
}

interface MeterExports {
  readonly memory: WebAssembly.Memory;
  __wbindgen_malloc(bytes: number): number;
  ebur128_integrated_stereo(rate: number, l: number, lLen: number, r: number, rLen: number): number;
  ebur128_true_peak_stereo(rate: number, l: number, lLen: number, r: number, rLen: number): number;
}

let meter: Promise<MeterExports> | undefined;

/**
 * The R128 meter's WebAssembly module, instantiated directly: its package expects a bundler
 * that imports `.wasm` files, and the build runs it in Node. The imports only serve Rust's
 * panic messages.
 */
function loadMeter(): Promise<MeterExports> {
  meter ??= (async () => {
    const file = createRequire(import.meta.url).resolve('ebur128-wasm/ebur128_wasm_bg.wasm');
    const loaded: { exports?: MeterExports } = {};
    const glue = {
      __wbg_new_693216e109162396: () => 0,
      __wbg_stack_0ddaca5d1abfb52f: (out: number) => {
        new Int32Array(loaded.exports!.memory.buffer).set([0, 0], out / 4);
      },
      __wbg_error_09919627ac0992f5: (pointer: number, length: number) => {
        const bytes = new Uint8Array(loaded.exports!.memory.buffer, pointer, length);
        console.error(new TextDecoder().decode(bytes));
      },
      __wbindgen_object_drop_ref: () => undefined,
    };
    const { instance } = await WebAssembly.instantiate(await readFile(file), {
      './ebur128_wasm_bg.js': glue,
    });
    loaded.exports = instance.exports as unknown as MeterExports;
    return loaded.exports;
  })();
  return meter;
}

/** Copies samples into the module's memory, which then owns (and frees) them. */
function pass(exports: MeterExports, samples: Float32Array): [number, number] {
  const pointer = exports.__wbindgen_malloc(samples.length * 4);
  new Float32Array(exports.memory.buffer, pointer, samples.length).set(samples);
  return [pointer, samples.length];
}

/**
 * Loudness of decoded audio. A mono track is measured as the same signal on both speakers,
 * which is how it plays, so that mono and stereo tracks of one level come out equal.
 */
export async function measureLoudness(
  sampleRate: number,
  channels: readonly Float32Array[],
): Promise<TrackLoudness> {
  const left = channels[0];
  if (!left || left.length === 0) return { integratedLufs: -Infinity, truePeak: 0 };
  const right = channels[1] ?? left;
  const exports = await loadMeter();
  const integratedLufs = exports.ebur128_integrated_stereo(
    sampleRate,
    ...pass(exports, left),
    ...pass(exports, right),
  );
  // The meter answers in dBTP.
  const truePeakDb = exports.ebur128_true_peak_stereo(
    sampleRate,
    ...pass(exports, left),
    ...pass(exports, right),
  );
  return { integratedLufs, truePeak: 10 ** (truePeakDb / 20) };
}

/** Decodes a whole mp3 file and measures it; nothing when no audio decodes from it. */
export async function measureMp3(bytes: Uint8Array): Promise<TrackLoudness | undefined> {
  const decoder = new MPEGDecoder();
  await decoder.ready;
  try {
    const decoded = decoder.decode(bytes);
    if (decoded.samplesDecoded === 0) return undefined;
    return await measureLoudness(decoded.sampleRate, decoded.channelData);
  } finally {
    decoder.free();
  }
}

/**
 * The linear gain that brings a track toward the target, lowered where it would lift the
 * true peak over the ceiling. Silence (or an unmeasurable track) keeps its level.
 */
export function gainToward(loudness: TrackLoudness): number {
  const { integratedLufs, truePeak } = loudness;
  if (!Number.isFinite(integratedLufs)) return 1;
  const toTarget = 10 ** ((targetLufs - integratedLufs) / 20);
  const peakRoom = truePeak > 0 ? 10 ** (peakCeilingDbtp / 20) / truePeak : Infinity;
  return Math.min(toTarget, peakRoom);
}

/** The most a project's level moves down so that its quiet tracks can be lifted. */
export const maxLevelShiftDb = -6;

export interface EvenLoudness {
  /** Linear gain of each packaged track by its project path. */
  readonly trackGains: Record<string, number>;
  /** The factor every gain includes, streamed tracks' too; 1 when nothing needed lifting. */
  readonly levelShift: number;
}

/**
 * A player cannot turn a track up past full volume, so when tracks need lifting toward the
 * target the whole project moves down together, by at most 6 dB, and the tracks stay even.
 */
export function evenOut(gains: Record<string, number>): EvenLoudness {
  const lift = Math.max(1, ...Object.values(gains));
  const levelShift = 1 / Math.min(lift, 10 ** (-maxLevelShiftDb / 20));
  const trackGains: Record<string, number> = {};
  for (const [track, gain] of Object.entries(gains)) trackGains[track] = round(gain * levelShift);
  return { trackGains, levelShift: round(levelShift) };
}

const round = (value: number) => Math.round(value * 10_000) / 10_000;

/**
 * The gain of each packaged track, for a project that asks for even loudness; no gains
 * otherwise. Tracks are decoded one at a time to keep memory bounded.
 */
export async function readEvenLoudness(
  projectDir: string,
  description: ProjectDescription,
): Promise<EvenLoudness> {
  const gains: Record<string, number> = {};
  if (!description.normalizeLoudness) return { trackGains: gains, levelShift: 1 };
  for (const source of packagedTrackPaths(description)) {
    // Validation has kept the paths inside downloaded_assets/ and checked they exist.
    const bytes = new Uint8Array(await readFile(path.join(projectDir, source)));
    const loudness = await measureMp3(bytes);
    if (loudness) gains[source] = gainToward(loudness);
  }
  return evenOut(gains);
}
