// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { BehaviorSubject, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { Observable } from 'rxjs';
import { useObservable } from './react';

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
});
