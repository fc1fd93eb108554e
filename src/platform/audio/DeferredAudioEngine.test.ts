/*
 * Checks that an engine which arrives late behaves like the one behind it. A real fake engine is
 * held back by a promise the test resolves, so commands and subscriptions can be made before
 * arrival and their effects checked after it.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../clock/FakeClock';
import { DeferredAudioEngine } from './DeferredAudioEngine';
import { FakeAudioEngine } from './FakeAudioEngine';

function deferred() {
  const clock = new FakeClock();
  const real = new FakeAudioEngine(clock);
  // Replaced at once, since a promise runs its executor synchronously; the returned function is
  // the true resolver.
  let arrive: () => void = () => undefined;
  const loaded = new Promise<void>((resolve) => (arrive = resolve));
  const engine = new DeferredAudioEngine(() => loaded.then(() => real), false);
  return { engine, real, arrive };
}

describe('DeferredAudioEngine', () => {
  it('reads as idle until the engine arrives, then passes commands on in order', async () => {
    const { engine, real, arrive } = deferred();
    const states: string[] = [];
    engine.processingState$.subscribe((s) => states.push(s));
    expect(engine.processingState).toBe('idle');
    const source = { kind: 'progressive' as const, uri: 'asset:///a.mp3' };
    const setting = engine.setSources([source]);
    const speeding = engine.setSpeed(2);
    arrive();
    await Promise.all([setting, speeding]);
    await flushMicrotasks();
    expect(real.sources).toEqual([source]);
    expect(engine.sources).toEqual([source]);
    expect(engine.speed).toBe(2);
    // The subscription began waiting before the commands did, so it sees the engine's idle state
    // before the load changes it.
    expect(states[0]).toBe('idle');
    expect(states.at(-1)).toBe(real.processingState);
  });

  it('fails its commands with a load error when the engine cannot be fetched', async () => {
    const engine = new DeferredAudioEngine(() => Promise.reject(new Error('offline')), false);
    await expect(engine.play()).rejects.toMatchObject({ name: 'AudioPlatformError', code: 'load' });
  });
});
