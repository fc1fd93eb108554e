/*
 * Pins the queueing rules of SingleListenerStream: what waits while nobody listens, who may
 * listen, and what is left after disposal.
 */
import { describe, expect, it } from 'vitest';
import { SingleListenerStream } from './SingleListenerStream';

describe('SingleListenerStream', () => {
  it('keeps values between listeners and delivers each value once', () => {
    const stream = new SingleListenerStream<number>();
    stream.add(1);
    stream.add(2);
    const first: number[] = [];
    const subscription = stream.subscribe((v) => first.push(v));
    stream.add(3);
    subscription.dispose();
    // The first dispose already cleared the listener, so this one changes nothing, and the 4 added
    // next waits for the second subscriber.
    subscription.dispose();
    stream.add(4);
    const second: number[] = [];
    stream.subscribe((v) => second.push(v));
    expect(first).toEqual([1, 2, 3]);
    expect(second).toEqual([4]);
  });

  it('refuses a second listener at the same time', () => {
    const stream = new SingleListenerStream<number>();
    stream.subscribe(() => undefined);
    expect(() => stream.subscribe(() => undefined)).toThrow('This stream already has a listener');
  });

  it('drops everything once disposed', () => {
    const stream = new SingleListenerStream<number>();
    stream.add(1);
    stream.dispose();
    // dispose emptied the queue and closed the stream, so 1 is gone and this 2 is ignored.
    stream.add(2);
    const received: number[] = [];
    stream.subscribe((v) => received.push(v));
    expect(received).toEqual([]);
  });
});
