import { useSyncExternalStore } from 'react';

import { useServices } from '@/core/services';

/** Whether the platform says the device is online; follows every change. */
export function useOnline(): boolean {
  const { network } = useServices();
  return useSyncExternalStore(network.subscribe, network.isOnline, network.isOnline);
}
