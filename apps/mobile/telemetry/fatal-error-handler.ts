// Wraps the platform's global error handler so that uncaught errors are reported before the
// previous handler sees them. A fatal error is handed on as soon as its report has completed,
// or after 750 ms when reporting hangs, so that telemetry can never hold up the platform's own
// crash handling.
import type { GlobalErrors } from '@/platform/global-errors';

export const FATAL_HAND_OVER_MS = 750;

export interface HandOverTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemTimers: HandOverTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

type Report = (error: unknown, fatal: boolean) => Promise<void>;

/** Installs the reporting handler; yields the operation that puts the previous one back. */
export function installFatalErrorHandler(
  report: Report,
  globalErrors: GlobalErrors,
  timers: HandOverTimers = systemTimers,
): () => void {
  const previous = globalErrors.getHandler();
  if (!previous) return () => undefined;

  const reportSafely = (error: unknown, fatal: boolean) => {
    try {
      return report(error, fatal).catch(() => undefined);
    } catch {
      return Promise.resolve();
    }
  };

  globalErrors.setHandler((error, isFatal) => {
    if (!isFatal) {
      void reportSafely(error, false);
      previous(error, isFatal);
      return;
    }
    let handedOn = false;
    let timer: unknown;
    const handOn = () => {
      if (handedOn) return;
      handedOn = true;
      timers.clearTimeout(timer);
      previous(error, true);
    };
    timer = timers.setTimeout(handOn, FATAL_HAND_OVER_MS);
    void reportSafely(error, true).then(handOn);
  });

  return () => globalErrors.setHandler(previous);
}
