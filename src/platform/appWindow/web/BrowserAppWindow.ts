import type { Disposable } from '../../Disposable';
import type { AppWindow, ViewportSize } from '../AppWindow';

export class BrowserAppWindow implements AppWindow {
  setTitle(title: string): void {
    document.title = title;
  }

  setLanguage(tag: string): void {
    document.documentElement.lang = tag;
  }

  size(): ViewportSize {
    return { width: window.innerWidth, height: window.innerHeight };
  }

  onResize(listener: () => void): Disposable {
    const handler = () => listener();
    window.addEventListener('resize', handler);
    return { dispose: () => window.removeEventListener('resize', handler) };
  }
}
