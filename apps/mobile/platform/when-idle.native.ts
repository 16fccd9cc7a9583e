/**
 * Defers work to a promise microtask; cancelling before then stops it.
 */
export function whenIdle(run: () => void): () => void {
  let cancelled = false;
  void Promise.resolve().then(() => {
    if (!cancelled) run();
  });
  return () => {
    cancelled = true;
  };
}
