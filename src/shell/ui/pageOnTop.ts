import { createContext, useContext } from 'react';

/** Whether the enclosing page is the one in front; outside a page stack, it is. */
export const PageOnTopContext = createContext(true);

/**
 * True while the enclosing page is on top. Post-frame work (the rate check, an ad request)
 * and back layers belong to the page in front only.
 */
export function usePageOnTop(): boolean {
  return useContext(PageOnTopContext);
}
