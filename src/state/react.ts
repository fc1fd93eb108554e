import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';
import type { StateHolder } from './StateHolder';

/** The current state of a holder; the component redraws on every new state. */
export function useHolderState<S>(holder: StateHolder<S>): S {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = holder.state$.subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    [holder],
  );
  return useSyncExternalStore(
    subscribe,
    () => holder.state,
    () => holder.state,
  );
}

/**
 * The value a stream gives a new listener at once (a replayed or current value), or
 * `initial` when it gives none.
 */
function replayedValue<T>(stream$: Observable<T>, initial: T): T {
  let value = initial;
  stream$.subscribe((next) => (value = next)).unsubscribe();
  return value;
}

/**
 * The latest value of a stream, `initial` until it emits. A value the stream replays is
 * there in the first render: otherwise every component would draw twice on mounting.
 */
export function useObservable<T>(stream$: Observable<T>, initial: T): T {
  const latest = useRef<{ stream: Observable<T>; value: T }>(undefined);
  if (latest.current?.stream !== stream$) {
    latest.current = { stream: stream$, value: replayedValue(stream$, initial) };
  }
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = stream$.subscribe((value) => {
        latest.current = { stream: stream$, value };
        onChange();
      });
      return () => subscription.unsubscribe();
    },
    [stream$],
  );
  const read = () => latest.current!.value;
  return useSyncExternalStore(subscribe, read, read);
}
