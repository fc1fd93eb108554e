// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { DocumentUserGestures } from './DocumentUserGestures';

// Clears the button that the first test adds, so no element carries over into the next one.
afterEach(() => document.body.replaceChildren());

describe('DocumentUserGestures', () => {
  it('calls a listener once, inside the first tap or key press, before a handler that stops it', () => {
    const button = document.body.appendChild(document.createElement('button'));
    const order: string[] = [];
    button.addEventListener('click', (event) => {
      order.push('button');
      // Bubbling ends at the button, so a listener on the document hears this click only if it
      // runs in the capture phase.
      event.stopPropagation();
    });
    const gestures = new DocumentUserGestures();
    gestures.onNextGesture(() => order.push('first'));
    gestures.onNextGesture(() => order.push('second'));
    button.click();
    button.click();
    // The first click empties the waiting set before running either listener, so the second click
    // adds nothing but another 'button'.
    expect(order).toEqual(['first', 'second', 'button', 'button']);

    gestures.onNextGesture(() => order.push('key'));
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    expect(order.at(-1)).toBe('key');
  });

  it('hears nothing for a listener that was disposed', () => {
    const gestures = new DocumentUserGestures();
    const heard: string[] = [];
    gestures.onNextGesture(() => heard.push('kept'));
    // One listener remains after this dispose, so the document's event handlers must stay attached
    // for 'kept' to be heard.
    gestures.onNextGesture(() => heard.push('dropped')).dispose();
    document.body.click();
    expect(heard).toEqual(['kept']);
  });
});
