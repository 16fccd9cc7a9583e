// The first screen of a run, whichever route it is, announces that it is up; work that it does
// not need (reading the stored session, say) waits for that, so it does not delay the screen.

let shown = false;
const waiting = new Set<() => void>();

export function announceFirstScreen(): void {
  if (shown) return;
  shown = true;
  const runs = [...waiting];
  waiting.clear();
  for (const run of runs) run();
}

/** Runs `run` once the first screen is up (at once when it already is); yields a cancel. */
export function afterFirstScreen(run: () => void): () => void {
  if (shown) {
    run();
    return () => undefined;
  }
  waiting.add(run);
  return () => waiting.delete(run);
}
