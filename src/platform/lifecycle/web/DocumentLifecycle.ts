/*
 * Derives the lifecycle from page visibility, reporting only 'resumed' and 'paused' of the
 * possible states. The current state is read from the document on demand, while three browser
 * events feed each listener until it is disposed.
 */
import type { AppLifecycle, LifecycleState } from '../AppLifecycle';

export class DocumentLifecycle implements AppLifecycle {
  get current(): LifecycleState {
    return document.visibilityState === 'visible' ? 'resumed' : 'paused';
  }

  onChange(listener: (state: LifecycleState) => void) {
    const onVisibility = () => listener(this.current);
    // Passes 'paused' outright, because the document can still count as visible when pagehide
    // fires. Leaving a page may therefore report 'paused' twice.
    const onPageHide = () => listener('paused');
    const onPageShow = (event: PageTransitionEvent) => {
      // A page restored from the back-forward cache comes back without a visibility change.
      if (event.persisted) listener('resumed');
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    window.addEventListener('pageshow', onPageShow);
    return {
      dispose: () => {
        document.removeEventListener('visibilitychange', onVisibility);
        window.removeEventListener('pagehide', onPageHide);
        window.removeEventListener('pageshow', onPageShow);
      },
    };
  }
}
