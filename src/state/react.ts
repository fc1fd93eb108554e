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

/** The latest value of a stream, `initial` until it emits. */
export function useObservable<T>(stream$: Observable<T>, initial: T): T {
  const latest = useRef<{ stream: Observable<T>; value: T }>({ stream: stream$, value: initial });
  if (latest.current.stream !== stream$) latest.current = { stream: stream$, value: initial };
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
  const read = () => latest.current.value;
  return useSyncExternalStore(subscribe, read, read);
}
