import type { MilestoneName, Milestones } from '../Milestones';

/** Milestones as performance marks, where the benchmarks read them. */
export class PerformanceMilestones implements Milestones {
  reached(name: MilestoneName): void {
    performance.mark(name);
  }

  wasReached(name: MilestoneName): boolean {
    return performance.getEntriesByName(name, 'mark').length > 0;
  }
}
