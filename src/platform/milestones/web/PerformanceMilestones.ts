import type { MilestoneName, Milestones } from '../Milestones';

/** Milestones as performance marks, where the benchmarks read them. */
export class PerformanceMilestones implements Milestones {
  /** `onReached` lets the platform's own adapters wait for a moment of the app's life. */
  constructor(private readonly onReached: (name: MilestoneName) => void = () => {}) {}

  reached(name: MilestoneName): void {
    performance.mark(name);
    this.onReached(name);
  }

  wasReached(name: MilestoneName): boolean {
    return performance.getEntriesByName(name, 'mark').length > 0;
  }
}
