import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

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

/**
 * Whether the AR quality lab can run in this build (asked once when the screen is first shown);
 * false until the answer, so the lab is never offered where a run can't start.
 */
export function useQualityLab(): boolean {
  const { live } = useServices();
  const [available, setAvailable] = useState(false);
  useEffect(() => {
    let shown = true;
    void live.canRunQualityLab().then((answer) => {
      if (shown) setAvailable(answer);
    });
    return () => {
      shown = false;
    };
  }, [live]);
  return available;
}
