// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { BrowserAppWindow, fontLoadWaitMs } from './BrowserAppWindow';

describe('BrowserAppWindow', () => {
  it('names the document and its language', () => {
    const appWindow = new BrowserAppWindow();
    appWindow.setTitle('Sleep Sounds');
    appWindow.setLanguage('en-US');
    expect(document.title).toBe('Sleep Sounds');
    expect(document.documentElement.lang).toBe('en-US');
  });

  // The sizes are read inside the listener, so the test covers both the event and the viewport at
  // that moment. The second resize comes after disposal and must add nothing, which leaves one
  // entry.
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

  it('lays out a line of each font that loads in time and skips the others', async () => {
    // Fake timers let the 1500 ms font wait pass at once; they must be on before prepareFonts sets
    // its timeout.
    vi.useFakeTimers();
    // Lato's promise never settles, so loading can end only by the timeout, while both Roboto
    // loads succeed.
    const load = vi.fn((font: string) =>
      font.includes('Lato') ? new Promise(() => undefined) : Promise.resolve([]),
    );
    Object.defineProperty(document, 'fonts', { value: { load }, configurable: true });
    const laidOut: string[] = [];
    // Records what the probe holds at the moment its width is read, which is the step that forces
    // layout.
    const width = vi
      .spyOn(HTMLElement.prototype, 'offsetWidth', 'get')
      .mockImplementation(function (this: HTMLElement) {
        laidOut.push(`${this.style.fontSize} ${this.textContent}`);
        return 10;
      });
    try {
      const ready = new BrowserAppWindow().prepareFonts([
        { font: '700 18px Roboto, sans-serif', sample: 'Morning Calm' },
        { font: 'italic 400 20px Lato, sans-serif', sample: 'Online' },
        { font: 'italic 300 20px Roboto, sans-serif', sample: 'Offline' },
      ]);
      // Roboto has loaded by now, but the wait for Lato still holds back the layout of all three.
      await vi.advanceTimersByTimeAsync(0);
      expect(laidOut).toEqual([]);
      await vi.advanceTimersByTimeAsync(fontLoadWaitMs);
      await vi.runAllTimersAsync();
      await ready;
      expect(laidOut).toEqual(['18px Morning Calm', '20px Offline']);
      expect(document.body.querySelector('[aria-hidden]')).toBeNull();
    } finally {
      // Runs even when an expectation fails, so later tests get the real width getter, document
      // and timers back.
      width.mockRestore();
      Reflect.deleteProperty(document, 'fonts');
      vi.useRealTimers();
    }
  });
});
