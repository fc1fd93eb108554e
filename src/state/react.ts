import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';
import type { Disposable } from '../platform/Disposable';
import type { StateHolder } from './StateHolder';
import { weakMemo } from '../base/weakMemo';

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

/** Where the hooks below can wait for the next frame. */
export interface FrameSource {
  beforeNextFrame(callback: () => void): Disposable;
}

/**
 * Runs the work handed in before one frame in a single callback, so that React draws all
 * of it in one render rather than once per stream.
 */
class FrameBatch {
  private readonly waiting = new Set<() => void>();
  private scheduled: Disposable | undefined;

  constructor(private readonly frames: FrameSource) {}

  add(work: () => void): Disposable {
    this.waiting.add(work);
    this.scheduled ??= this.frames.beforeNextFrame(() => this.run());
    return { dispose: () => this.waiting.delete(work) };
  }

  private run(): void {
    this.scheduled = undefined;
    const works = [...this.waiting];
    this.waiting.clear();
    for (const work of works) work();
  }
}

const batchOf = weakMemo((frames: FrameSource) => new FrameBatch(frames));

/**
 * The latest value of a stream, `initial` until it emits. A value the stream replays is
 * there in the first render: otherwise every component would draw twice on mounting.
 *
 * With `frames`, new values are drawn just before the next frame, all streams of that
 * frame in one render: a burst of reports (a page opening a task, say) draws once.
 */
export function useObservable<T>(stream$: Observable<T>, initial: T, frames?: FrameSource): T {
  const latest = useRef<{ stream: Observable<T>; value: T }>(undefined);
  if (latest.current?.stream !== stream$) {
    latest.current = { stream: stream$, value: replayedValue(stream$, initial) };
  }
  const subscribe = useCallback(
    (onChange: () => void) => {
      let pending: Disposable | undefined;
      let next: T;
      const show = () => {
        pending = undefined;
        latest.current = { stream: stream$, value: next };
        onChange();
      };
      const subscription = stream$.subscribe((value) => {
        next = value;
        if (!frames) show();
        else pending ??= batchOf(frames).add(show);
      });
      return () => {
        pending?.dispose();
        subscription.unsubscribe();
      };
    },
    [stream$, frames],
  );
  const read = () => latest.current!.value;
  return useSyncExternalStore(subscribe, read, read);
}
