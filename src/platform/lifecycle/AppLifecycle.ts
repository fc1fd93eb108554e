import type { Disposable } from '../Disposable';

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** Tells when the app comes to the foreground or leaves it. */
export interface AppLifecycle {
  readonly current: LifecycleState;
  onChange(listener: (state: LifecycleState) => void): Disposable;
}
