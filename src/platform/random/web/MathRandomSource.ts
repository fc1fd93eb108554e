import type { RandomSource } from '../RandomSource';

/** The engine's own generator; not for secrets. */
export class MathRandomSource implements RandomSource {
  next(): number {
    return Math.random();
  }
}
