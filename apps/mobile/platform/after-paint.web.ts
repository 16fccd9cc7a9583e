// A frame callback runs before the paint; the task it schedules runs after it. A page in the
// background paints no frames, so a timer stands in for the frame there.
const BACKGROUND_WAIT_MS = 100;

export function afterPaint(run: () => void): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    cancel();
    run();
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(once, 0);
  });
  const fallback = setTimeout(once, BACKGROUND_WAIT_MS);
  const cancel = () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    clearTimeout(fallback);
  };
  return () => {
    done = true;
    cancel();
  };
}
