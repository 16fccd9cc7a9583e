// Browsers have no replaceable handler, so one is kept here and fed from the window's `error`
// and `unhandledrejection` events. An uncaught error does not end a page, so these are reported
// as not fatal. The starting handler does nothing: the browser has already reported the error
// in its console.
import type { GlobalErrorHandler, GlobalErrors } from './global-errors';

let current: GlobalErrorHandler = () => undefined;
let listening = false;

function listen() {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('error', (event) => current(event.error ?? event.message, false));
  window.addEventListener('unhandledrejection', (event) => current(event.reason, false));
}

export const globalErrors: GlobalErrors = {
  getHandler() {
    return current;
  },
  setHandler(handler) {
    current = handler;
    listen();
  },
};
