/** A source of uniform numbers in [0, 1), injectable so tests can fix the draw. */
export type RandomSource = () => number;

export const mathRandom: RandomSource = () => Math.random();

/** A uniform Fisher-Yates shuffle into a new list. */
export function shuffled<T>(items: readonly T[], random: RandomSource): T[] {
  const list = [...items];
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [list[i], list[j]] = [list[j] as T, list[i] as T];
  }
  return list;
}

/** A uniform integer from `min` to `max` inclusive. */
export function randomIntInclusive(min: number, max: number, random: RandomSource): number {
  return min + Math.min(max - min, Math.floor(random() * (max - min + 1)));
}
