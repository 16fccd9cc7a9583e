import { useSyncExternalStore } from 'react';

import { useServices } from '@/core/services';
import type { InstallOffer } from '@/platform/web-app';

/** Whether a new build waits, and how the app can be installed here; both follow every change. */
export function useWebApp(): { updateReady: boolean; installOffer: InstallOffer } {
  const { webApp } = useServices();
  const updateReady = useSyncExternalStore(webApp.subscribe, webApp.updateReady, webApp.updateReady);
  const installOffer = useSyncExternalStore(webApp.subscribe, webApp.installOffer, webApp.installOffer);
  return { updateReady, installOffer };
}
