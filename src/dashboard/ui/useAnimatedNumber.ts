import { useEffect, useRef, useState } from 'react';

/**
 * A number that moves to `target` over `durationMs` along `easing`, one step per frame.
 * A new target starts from wherever the value is.
 */
export function useAnimatedNumber(
  target: number,
  durationMs: number,
  easing: (t: number) => number,
): number {
  const [value, setValue] = useState(target);
  const current = useRef(target);
  useEffect(() => {
    const from = current.current;
    if (from === target) return undefined;
    let start: number | undefined;
    let frame = requestAnimationFrame(function step(now) {
      start ??= now;
      const t = durationMs > 0 ? (now - start) / durationMs : 1;
      const next = t >= 1 ? target : from + (target - from) * easing(t);
      current.current = next;
      setValue(next);
      if (t < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs, easing]);
  return value;
}
