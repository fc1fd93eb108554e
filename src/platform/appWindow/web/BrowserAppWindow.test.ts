// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { BrowserAppWindow } from './BrowserAppWindow';

describe('BrowserAppWindow', () => {
  it('names the document and its language', () => {
    const appWindow = new BrowserAppWindow();
    appWindow.setTitle('Sleep Sounds');
    appWindow.setLanguage('en-US');
    expect(document.title).toBe('Sleep Sounds');
    expect(document.documentElement.lang).toBe('en-US');
  });

  it('reads the viewport on each resize until the listener is disposed', () => {
    const appWindow = new BrowserAppWindow();
    const sizes: unknown[] = [];
    const listener = vi.fn(() => sizes.push(appWindow.size()));
    const resizing = appWindow.onResize(listener);
    Object.assign(window, { innerWidth: 915, innerHeight: 412 });
    window.dispatchEvent(new Event('resize'));
    resizing.dispose();
    window.dispatchEvent(new Event('resize'));
    expect(sizes).toEqual([{ width: 915, height: 412 }]);
  });
});
