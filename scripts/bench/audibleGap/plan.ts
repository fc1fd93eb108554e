import type { SignalSpec } from './signal';

/** One signal cut into consecutive tracks, as the bench writes them and the page plays them. */
export interface SignalPlan {
  readonly name: string;
  readonly spec: SignalSpec;
  /** Project paths of the tracks, in playing order. */
  readonly tracks: readonly string[];
  /** Seconds of the signal at which each track after the first begins. */
  readonly boundaries: readonly number[];
  /**
   * The same tracks decoded whole by a standalone decoder, each cut to its music and all
   * joined sample for sample, as one 16-bit WAV file: a perfect gapless player's output.
   */
  readonly joined: string;
}

/** The players compared; `joined` plays the decoded tracks as one file, for reference. */
export type Player = 'app' | 'bare' | 'howler' | 'joined';
export const players: readonly Player[] = ['app', 'bare', 'howler'];

/** Where the bench writes the plan and the tracks, under the page's media folder. */
export const planPath = 'bench/plan.json';
