import { useLayoutEffect } from 'react';
import type { MilestoneName } from '../../platform/milestones/Milestones';
import { useAppServices } from './AppServices';

/**
 * Notes `name` whenever `reached` turns true, in the layout phase of that render: the moment
 * its content is in the document, before the frame that paints it.
 */
export function useMilestone(name: MilestoneName, reached: boolean): void {
  const { milestones } = useAppServices().platform;
  useLayoutEffect(() => {
    if (reached) milestones.reached(name);
  }, [milestones, name, reached]);
}
