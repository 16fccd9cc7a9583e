// On the web the app is the page: load it again at the app's entry address, without keeping
// the failed page in the history.
import type { AppReload } from './app-reload';

export const appReload: AppReload = {
  async reload() {
    window.location.replace(new URL('/', window.location.href).toString());
  },
};
