import { BehaviorSubject, map, type Observable } from 'rxjs';
import type { Disposable } from '../platform/Disposable';
import type { AppNavigator } from './AppNavigator';

interface Layer {
  readonly name: string;
  readonly close: () => void;
}

/**
 * What is open above the page stack (drawer, search bar, sheets, menus, dialogs, the
 * interstitial), newest last. Back closes the newest one before any page is popped.
 */
export class BackLayers {
  private readonly subject = new BehaviorSubject<readonly Layer[]>([]);
  /** The names of the open layers, newest last. */
  readonly open$: Observable<readonly string[]> = this.subject.pipe(
    map((layers) => layers.map((layer) => layer.name)),
  );

  get count(): number {
    return this.subject.getValue().length;
  }

  get names(): readonly string[] {
    return this.subject.getValue().map((layer) => layer.name);
  }

  /**
   * Registers an open layer; `close` is what back runs to close it. Dispose the handle when
   * the layer closes some other way; disposing twice, or after back closed it, is harmless.
   */
  push(name: string, close: () => void): Disposable {
    const layer: Layer = { name, close };
    this.subject.next([...this.subject.getValue(), layer]);
    return { dispose: () => this.remove(layer) };
  }

  /** Closes the newest layer; false when none is open. */
  closeTop(): boolean {
    const top = this.subject.getValue().at(-1);
    if (!top) return false;
    // Off the stack before its close runs, so whatever the close sets off sees it gone.
    this.remove(top);
    top.close();
    return true;
  }

  private remove(layer: Layer): void {
    const layers = this.subject.getValue();
    if (!layers.includes(layer)) return;
    this.subject.next(layers.filter((l) => l !== layer));
  }
}

export type BackOutcome = 'closedLayer' | 'poppedPage' | 'atFirstPage';

/**
 * The back action, whatever it came from: the top layer closes, else the top page pops;
 * on the first page with nothing open the app has nothing to close and the platform's
 * own back (leaving the app) applies.
 */
export function goBack(layers: BackLayers, navigator: AppNavigator): BackOutcome {
  if (layers.closeTop()) return 'closedLayer';
  if (navigator.canPop()) {
    navigator.pop();
    return 'poppedPage';
  }
  return 'atFirstPage';
}
