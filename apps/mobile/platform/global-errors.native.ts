// React Native routes every uncaught JavaScript error through ErrorUtils, with a fatal flag.
import type { GlobalErrors } from './global-errors';

export const globalErrors: GlobalErrors = {
  getHandler() {
    return typeof ErrorUtils === 'undefined' ? undefined : ErrorUtils.getGlobalHandler();
  },
  setHandler(handler) {
    if (typeof ErrorUtils !== 'undefined') ErrorUtils.setGlobalHandler(handler);
  },
};
