/*
 * Drives the installed global handler by hand and watches when the previous handler is called. A
 * small platform object holds the current handler, and manual timers replace the 750 ms wait, so
 * each case decides whether the report or the timer finishes first. The cases cover fatal and
 * non-fatal errors, failing and hanging reports, undoing the installation, and a platform with no
 * handler.
 */
import { deferred } from '@/core/testing/deferred';
import type { GlobalErrorHandler, GlobalErrors } from '@/platform/global-errors';

import { installFatalErrorHandler, type HandOverTimers } from './fatal-error-handler';
import { settle } from './test-doubles';

/**
 * Timers that fire only when told to. Handles start at 1, and `pending` shows which timers are
 * neither fired nor cleared.
 */
function manualTimers() {
  const pending = new Map<number, { callback: () => void; ms: number }>();
  let next = 0;
  const timers: HandOverTimers = {
    setTimeout(callback, ms) {
      next += 1;
      pending.set(next, { callback, ms });
      return next;
    },
    clearTimeout(handle) {
      pending.delete(handle as number);
    },
  };
  return {
    timers,
    pending,
    fireAll() {
      // The loop runs over a copy because callbacks may clear timers, and each timer is deleted
      // before its callback runs, as a fired timer is no longer pending.
      for (const [id, { callback }] of [...pending]) {
        pending.delete(id);
        callback();
      }
    },
  };
}

/**
 * Keeps the handler in a closure, so `current()` yields whatever was installed last.
 */
function platformWith(previous: GlobalErrorHandler | undefined) {
  let current = previous;
  const globalErrors: GlobalErrors = {
    getHandler: () => current,
    setHandler: (handler) => {
      current = handler;
    },
  };
  return { globalErrors, current: () => current };
}

describe('installFatalErrorHandler', () => {
  it('hands a fatal error on once its report completes, and only once', async () => {
    const previous = jest.fn();
    const platform = platformWith(previous);
    const clock = manualTimers();
    const report = deferred();
    const reportMobileError = jest.fn(() => report.promise);
    installFatalErrorHandler(reportMobileError, platform.globalErrors, clock.timers);

    const error = new Error('fatal');
    platform.current()?.(error, true);
    expect(reportMobileError).toHaveBeenCalledWith(error, true);
    // The timer is set before reporting starts, so it already exists while the report is still
    // open.
    expect(clock.pending.size).toBe(1);
    expect([...clock.pending.values()][0].ms).toBe(750);
    expect(previous).not.toHaveBeenCalled();

    report.resolve();
    await settle();
    expect(previous).toHaveBeenCalledTimes(1);
    expect(previous).toHaveBeenCalledWith(error, true);
    // Handing on clears the timer, so nothing is left to fire later.
    expect(clock.pending.size).toBe(0);
  });

  // The first report never settles. The second resolves in a later turn of the event loop, after
  // fireAll has already handed the error on, so its completion calls the hand-over a second time.
  it.each([
    ['hangs', () => new Promise<void>(() => undefined)],
    ['is slower than 750 ms', () => new Promise<void>((resolve) => setImmediate(resolve))],
  ])('hands a fatal error on after 750 ms when reporting %s', async (_label, reporting) => {
    const previous = jest.fn();
    const platform = platformWith(previous);
    const clock = manualTimers();
    installFatalErrorHandler(reporting, platform.globalErrors, clock.timers);

    platform.current()?.('thrown text', true);
    clock.fireAll();
    expect(previous).toHaveBeenCalledTimes(1);
    await settle();
    // Still one call: the `handedOn` flag stops the late report from reaching the previous handler
    // again.
    expect(previous).toHaveBeenCalledTimes(1);
  });

  // A rejection is absorbed by `catch` on the promise and an immediate throw by the `try` around
  // the call. The timer is never fired here, so the hand-over must come from the report's side.
  it.each([
    ['rejects', () => Promise.reject(new Error('store'))],
    ['throws at once', () => {
      throw new Error('sync');
    }],
  ])('hands a fatal error on when reporting %s', async (_label, reporting) => {
    const previous = jest.fn();
    const platform = platformWith(previous);
    const clock = manualTimers();
    installFatalErrorHandler(reporting as () => Promise<void>, platform.globalErrors, clock.timers);
    platform.current()?.(new Error('x'), true);
    await settle();
    expect(previous).toHaveBeenCalledTimes(1);
  });

  it('hands a non-fatal error on at once without waiting for its report', () => {
    const previous = jest.fn();
    const platform = platformWith(previous);
    const clock = manualTimers();
    // The report never settles, so any waiting for it would keep the previous handler from being
    // called.
    const reportMobileError = jest.fn(() => new Promise<void>(() => undefined));
    installFatalErrorHandler(reportMobileError, platform.globalErrors, clock.timers);

    const error = new Error('soft');
    platform.current()?.(error, false);
    expect(reportMobileError).toHaveBeenCalledWith(error, false);
    expect(previous).toHaveBeenCalledWith(error, false);
    expect(clock.pending.size).toBe(0);
  });

  it('puts the previous handler back when undone', () => {
    const previous = jest.fn();
    const platform = platformWith(previous);
    // The default system timers are used here; no error is raised, so none is started.
    const undo = installFatalErrorHandler(jest.fn(async () => undefined), platform.globalErrors);
    expect(platform.current()).not.toBe(previous);
    undo();
    expect(platform.current()).toBe(previous);
  });

  // With no previous handler there is nobody to hand errors to, so the platform is left untouched
  // and undoing changes nothing.
  it('installs nothing where the platform has no handler', () => {
    const platform = platformWith(undefined);
    const undo = installFatalErrorHandler(jest.fn(async () => undefined), platform.globalErrors);
    expect(platform.current()).toBeUndefined();
    undo();
    expect(platform.current()).toBeUndefined();
  });
});
