import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { useServices } from '@/core/services';
import type { ARCapabilities } from '@/live/ar-module';

import { fallbackARCapabilities } from './tryon-hub-rules';

/**
 * The device's AR capabilities, asked for once each time the screen is shown and forgotten when it
 * goes; null until the module answers. A failing check gives the fall-back record. Answers that
 * arrive after the screen has gone are dropped.
 */
export function useARCapabilities(): ARCapabilities | null {
  const { live } = useServices();
  const [capabilities, setCapabilities] = useState<ARCapabilities | null>(null);
  useFocusEffect(
    useCallback(() => {
      let shown = true;
      setCapabilities(null);
      live.ar.getCapabilitiesAsync().then(
        (answer) => {
          if (shown) setCapabilities(answer);
        },
        () => {
          if (shown) setCapabilities(fallbackARCapabilities);
        },
      );
      return () => {
        shown = false;
      };
    }, [live]),
  );
  return capabilities;
}
