import { createContext, useContext, useDeferredValue } from 'react';

/** Whether the enclosing page is the one in front; outside a page stack, it is. */
export const PageOnTopContext = createContext(true);

/**
 * True while the enclosing page is on top. Post-frame work (the rate check, an ad request)
 * and back layers belong to the page in front only.
 */
export function usePageOnTop(): boolean {
  return useContext(PageOnTopContext);
}

/**
 * False while the enclosing page is drawn ahead of its opening (under the splash), before
 * it was ever in front; outside a page stack, true.
 */
export const PageShownContext = createContext(true);

/**
 * Whether the enclosing page has been opened. A part that asks for an ad, offers something
 * or counts a view waits for it: a page drawn ahead is laid out and running, but nobody
 * sees it yet. It turns true in a render after the opening's own, which then stays short.
 */
export function usePageShown(): boolean {
  return useDeferredValue(useContext(PageShownContext));
}
