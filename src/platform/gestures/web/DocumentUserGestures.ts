import type { Disposable } from '../../Disposable';
import type { UserGestures } from '../UserGestures';

// A tap ends in a click on every engine; touchend would come first on a phone, and a play
// started then could turn the Play button the finger is on into Pause before its click.
const gestureEvents = ['click', 'keydown'] as const;

/**
 * Gestures anywhere in the document, seen in the capture phase so that no handler that
 * stops the event keeps them from us, and so that what a listener starts runs inside the
 * gesture, where the browser allows it.
 */
export class DocumentUserGestures implements UserGestures {
  private readonly listeners = new Set<() => void>();
  private listening = false;

  constructor(private readonly target: EventTarget = document) {}

  onNextGesture(listener: () => void): Disposable {
    const once = () => listener();
    this.listeners.add(once);
    this.listen(true);
    return {
      dispose: () => {
        this.listeners.delete(once);
        if (this.listeners.size === 0) this.listen(false);
      },
    };
  }

  private readonly onGesture = () => {
    const waiting = [...this.listeners];
    this.listeners.clear();
    this.listen(false);
    for (const listener of waiting) listener();
  };

  private listen(on: boolean): void {
    if (this.listening === on) return;
    this.listening = on;
    for (const name of gestureEvents) {
      if (on) this.target.addEventListener(name, this.onGesture, { capture: true });
      else this.target.removeEventListener(name, this.onGesture, { capture: true });
    }
  }
}
