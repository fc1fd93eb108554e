// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeResizeObserver } from '../../test/fakeResizeObserver';
import { elementScrollSource } from './scrollSource';

/**
 * Stays undefined until a test installs the fake observer, hence the optional call in the hook.
 */
let uninstall: (() => void) | undefined;
afterEach(() => uninstall?.());

describe('elementScrollSource', () => {
  it('reports the offset of the last scroll while listened to, the element’s own otherwise', () => {
    const element = document.createElement('div');
    element.scrollTop = 40;
    const source = elementScrollSource(element, 'vertical');
    expect(source.read().offset).toBe(40);

    let heard = 0;
    const stop = source.subscribe(() => heard++);
    // Changed without a scroll event yet: reading must not ask the element (a layout).
    element.scrollTop = 90;
    // Still 40, the offset from before the subscription: while someone listens, a new offset
    // counts only once its scroll event arrives.
    expect(source.read().offset).toBe(40);
    element.dispatchEvent(new Event('scroll'));
    expect(heard).toBe(1);
    expect(source.read().offset).toBe(90);

    stop();
    element.scrollTop = 120;
    // No event was sent for 120, so this value can only come from asking the element again.
    expect(source.read().offset).toBe(120);
  });

  it('reads nothing from a fresh element before the browser has laid it out', async () => {
    uninstall = installFakeResizeObserver(() => ({ width: 412, height: 700 }));
    const element = document.createElement('div');
    const reads: string[] = [];
    // The getters return 0, the same as an unmeasured source, so the log of reads is what tells
    // the two apart.
    for (const property of ['clientHeight', 'scrollTop'] as const) {
      Object.defineProperty(element, property, {
        get: () => (reads.push(property), 0),
        set: () => undefined,
      });
    }
    const source = elementScrollSource(element, 'vertical', { fresh: true });
    const stop = source.subscribe(() => undefined);
    // Must run before the await, which lets the fake observer report.
    expect(source.read()).toEqual({ offset: 0, viewport: 0 });
    expect(reads).toEqual([]);
    // The first observation comes after layout, when a read costs nothing more.
    await Promise.resolve();
    // The height of 700, not the width of 412, because the axis is vertical; clientHeight would
    // have given 0.
    expect(source.read().viewport).toBe(700);
    stop();
  });
});
