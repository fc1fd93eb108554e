/*
 * Checks the equality that decides whether a state is new, then a holder that skips equal states
 * and goes quiet on close, then a holder fed by events. The event tests go through a small
 * subclass whose state is the list of events it handled, so the final list shows both what was
 * handled and in which order. Handling is asynchronous, so they wait for the holder to be idle
 * before reading the state.
 */
import { describe, expect, it } from 'vitest';
import { EventDrivenHolder, type HolderDiagnostics } from './EventDrivenHolder';
import { MutableStateHolder } from './StateHolder';
import { valueEquals } from './equality';

describe('valueEquals', () => {
  // The `extra: undefined` pair differs by its key count, 1 against 2; reading `extra` from both
  // sides would give undefined twice. NaN equals itself through `Object.is`.
  it.each([
    [{ kind: 'a', n: 1 }, { kind: 'a', n: 1 }, true],
    [{ kind: 'a', n: 1 }, { kind: 'a', n: 2 }, false],
    [{ kind: 'a' }, { kind: 'a', extra: undefined }, false],
    [[1, [2, 3]], [1, [2, 3]], true],
    [new Uint8Array([1, 2]), new Uint8Array([1, 2]), true],
    [new Uint8Array([1, 2]), new Uint8Array([1, 3]), false],
    [NaN, NaN, true],
    [null, {}, false],
  ])('%j vs %j -> %s', (a, b, expected) => {
    expect(valueEquals(a, b)).toBe(expected);
  });

  it('lets a record with its own equals decide', () => {
    const byId = (id: number, label: string) => ({
      id,
      label,
      // Only the id counts here, so the differing labels are never compared: `valueEquals` asks
      // the first record's `equals` before it looks at fields.
      equals: (o: unknown) => (o as { id: number }).id === id,
    });
    expect(valueEquals(byId(1, 'x'), byId(1, 'y'))).toBe(true);
  });
});

describe('StateHolder', () => {
  it('replays the current state, skips equal states and stops after close', () => {
    const holder = new MutableStateHolder({ kind: 'idle' });
    const seen: unknown[] = [];
    holder.state$.subscribe((s) => seen.push(s));
    expect(holder.set({ kind: 'idle' })).toBe(false);
    expect(holder.set({ kind: 'busy' })).toBe(true);
    holder.close();
    expect(holder.set({ kind: 'done' })).toBe(false);
    expect(seen).toEqual([{ kind: 'idle' }, { kind: 'busy' }]);
    // Completing the subject ends the stream but keeps its last value readable.
    expect(holder.state).toEqual({ kind: 'busy' });
  });
});

class Recorder extends EventDrivenHolder<number, number[]> {
  constructor(diagnostics: HolderDiagnostics) {
    super([], { diagnostics });
  }
  protected async handle(event: number): Promise<void> {
    // Earlier events wait longer: order must still follow arrival.
    await new Promise((r) => queueMicrotask(() => r(undefined)));
    // Throwing before the emit leaves the state as it was, which is why 1, -2, 3 ends as [1, 3].
    if (event < 0) throw new Error(`bad ${event}`);
    // The list must be a new array: pushing into the current one would compare it with itself, and
    // `emit` would skip it as equal.
    this.emit([...this.state, event]);
  }
}

describe('EventDrivenHolder', () => {
  it('handles events one at a time in arrival order and reports failures', async () => {
    const failures: unknown[] = [];
    const holder = new Recorder({ handlerFailed: (_n, _e, error) => failures.push(error) });
    [1, -2, 3].forEach((e) => holder.add(e));
    await holder.whenIdle();
    expect(holder.state).toEqual([1, 3]);
    expect(failures).toEqual([new Error('bad -2')]);
  });

  it('drops events after close', async () => {
    const holder = new Recorder({ handlerFailed: () => undefined });
    holder.add(1);
    holder.close();
    holder.add(2);
    await holder.whenIdle();
    // Event 1 came before the close yet leaves no trace: `handle` emits only after an await, and
    // by then the holder is closed and refuses the state.
    expect(holder.state).toEqual([]);
  });
});
