/** A uniform Fisher-Yates shuffle into a new list; `random` gives numbers in [0, 1). */
export function shuffled<T>(items: readonly T[], random: { next(): number }): T[] {
  const list = [...items];
  for (let i = list.length - 1; i > 0; i--) {
    // A source that returns exactly 1 would otherwise step past the end.
    const j = Math.min(i, Math.floor(random.next() * (i + 1)));
    [list[i], list[j]] = [list[j] as T, list[i] as T];
  }
  return list;
}
