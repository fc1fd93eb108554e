/*
 * Checks that milestones are kept as marks on the global performance timeline, which separate
 * instances and code outside the class share.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Milestone } from '../Milestones';
import { PerformanceMilestones } from './PerformanceMilestones';

// The timeline outlives a test, so its marks would otherwise carry over into later ones.
afterEach(() => performance.clearMarks());

describe('PerformanceMilestones', () => {
  it('marks every time a milestone is reached, where the benchmarks read it', () => {
    const milestones = new PerformanceMilestones();
    expect(milestones.wasReached(Milestone.playerQueueShown)).toBe(false);
    milestones.reached(Milestone.playerQueueShown);
    milestones.reached(Milestone.playerQueueShown);
    // Marks of the same name pile up instead of replacing each other, hence two entries.
    expect(performance.getEntriesByName(Milestone.playerQueueShown, 'mark')).toHaveLength(2);
    expect(milestones.wasReached(Milestone.playerQueueShown)).toBe(true);
  });

  it('sees a mark the page made before the app ran', () => {
    // Made without any instance, so the answer below has to come from the timeline itself.
    performance.mark(Milestone.splashDrawn);
    expect(new PerformanceMilestones().wasReached(Milestone.splashDrawn)).toBe(true);
    expect(new PerformanceMilestones().wasReached(Milestone.firstPageDrawn)).toBe(false);
  });
});
