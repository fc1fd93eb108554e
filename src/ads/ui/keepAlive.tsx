import { createContext, useContext, useEffect } from 'react';

/**
 * A scrolling container that discards items scrolled out of view provides this; an item
 * that asks is kept mounted until the returned release runs.
 */
export type KeepAliveRequest = () => () => void;

export const KeepAliveContext = createContext<KeepAliveRequest | null>(null);

/** Asks the enclosing scrolling container, if any, to keep this item while it is mounted. */
export function useKeepAlive(): void {
  const request = useContext(KeepAliveContext);
  useEffect(() => (request ? request() : undefined), [request]);
}
