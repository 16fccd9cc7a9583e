// The browser's idle callback, which comes once the first screen has been drawn and its own work
// is done; at the latest after IDLE_WAIT_MS. Without idle callbacks (Safari), after the next paint.
const IDLE_WAIT_MS = 1000;

export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => run(), { timeout: IDLE_WAIT_MS });
    return () => cancelIdleCallback(handle);
  }
  // A frame callback runs before the paint; the task it schedules runs after it.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
