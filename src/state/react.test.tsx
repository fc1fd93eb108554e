// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { BehaviorSubject, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { Observable } from 'rxjs';
import { useObservable, type FrameSource } from './react';

/**
 * Each render pushes its value, so `values` counts draws as well as recording them: a needless
 * redraw adds an entry even when the text stays the same.
 */
function drawn(stream$: Observable<string>) {
  const values: string[] = [];
  function Probe() {
    const value = useObservable(stream$, 'initial');
    values.push(value);
    return <span>{value}</span>;
  }
  const view = render(<Probe />);
  return { values, view };
}

describe('useObservable', () => {
  it('draws a replayed value in the first render, once', () => {
    const { values, view } = drawn(new BehaviorSubject('replayed'));
    // The first render reads the value through a short subscription. The lasting one replays it
    // again, but the snapshot is equal, so no second entry appears.
    expect(values).toEqual(['replayed']);
    expect(view.container.textContent).toBe('replayed');
  });

  it('draws the initial value of a stream that replays nothing, then what it emits', () => {
    const subject = new Subject<string>();
    const { values, view } = drawn(subject);
    expect(values).toEqual(['initial']);
    act(() => subject.next('later'));
    expect(view.container.textContent).toBe('later');
    view.unmount();
    expect(subject.observed).toBe(false);
  });

  it('with frames, draws a burst from several streams once, before the frame', () => {
    const frames: (() => void)[] = [];
    const source: FrameSource = {
      beforeNextFrame: (callback) => {
        frames.push(callback);
        return { dispose: () => frames.splice(frames.indexOf(callback), 1) };
      },
    };
    const a = new BehaviorSubject(0);
    const b = new BehaviorSubject(0);
    const drawnPairs: string[] = [];
    function Probe() {
      const pair = `${useObservable(a, -1, source)}/${useObservable(b, -1, source)}`;
      drawnPairs.push(pair);
      return null;
    }
    const view = render(<Probe />);
    // The list is emptied before its callbacks run, so one scheduled meanwhile waits for the next
    // frame.
    const nextFrame = () => act(() => frames.splice(0).forEach((run) => run()));
    // Subscribing on mount replayed both zeros into the batch. Flushing them here changes neither
    // snapshot, so nothing is drawn.
    nextFrame();
    act(() => {
      a.next(1);
      b.next(1);
    });
    act(() => a.next(2));
    // Work already waiting for `a` only has its value replaced, so its 1 is never drawn and the
    // next frame shows 2/1.
    expect(drawnPairs).toEqual(['0/0']);
    nextFrame();
    expect(drawnPairs).toEqual(['0/0', '2/1']);
    b.next(2);
    view.unmount();
    // Unmounting withdraws the work from the batch but leaves the batch's own frame callback
    // queued, which then finds nothing to run.
    expect(frames.length).toBe(1);
    nextFrame();
    expect(drawnPairs).toHaveLength(2);
  });
});
