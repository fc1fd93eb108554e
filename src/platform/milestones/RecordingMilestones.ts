/*
 * Keeps milestones in a plain array, repeats included, so that their order and count can be
 * checked.
 */
import type { MilestoneName, Milestones } from './Milestones';

export class RecordingMilestones implements Milestones {
  /** Every milestone noted, in order. */
  readonly noted: MilestoneName[] = [];

  reached(name: MilestoneName): void {
    this.noted.push(name);
  }

  wasReached(name: MilestoneName): boolean {
    return this.noted.includes(name);
  }
}
