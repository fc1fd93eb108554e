// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { elementScrollSource } from './scrollSource';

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
    expect(source.read().offset).toBe(40);
    element.dispatchEvent(new Event('scroll'));
    expect(heard).toBe(1);
    expect(source.read().offset).toBe(90);

    stop();
    element.scrollTop = 120;
    expect(source.read().offset).toBe(120);
  });
});
