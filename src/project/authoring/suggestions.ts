import { distance } from 'fastest-levenshtein';

/**
 * The candidate a near miss most likely meant: the closest by edit distance, ignoring
 * case, when it is close enough that the suggestion helps more than it misleads.
 */
export function nearestOf(value: string, candidates: Iterable<string>): string | undefined {
  const wanted = value.toLowerCase();
  let best: string | undefined;
  let bestDistance = Infinity;
  for (const candidate of candidates) {
    const d = distance(wanted, candidate.toLowerCase());
    if (d < bestDistance) {
      best = candidate;
      bestDistance = d;
    }
  }
  const allowed = Math.max(2, Math.floor(wanted.length / 3));
  return best !== undefined && bestDistance > 0 && bestDistance <= allowed ? best : undefined;
}

/** `; did you mean "X"?` for a near miss, else nothing. */
export function didYouMean(value: unknown, candidates: Iterable<string>): string {
  if (typeof value !== 'string') return '';
  const nearest = nearestOf(value, candidates);
  return nearest === undefined ? '' : `; did you mean ${JSON.stringify(nearest)}?`;
}
