/**
 * A load that runs at most once while it succeeds: callers share its promise. A failed load
 * is forgotten, so the next call tries again instead of repeating the failure for good.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
