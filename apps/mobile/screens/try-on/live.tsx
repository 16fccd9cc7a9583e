/*
 * Turns the route parameters, each of which may arrive as a string or a list, into the plain props
 * of the live try-on screen, and keeps no state.
 */
import { useLocalSearchParams } from 'expo-router';

import { LiveTryOnScreen } from '@/live/live-tryon-screen';
import { isQualityMode, selectionFrom, singleText } from '@/live/live-tryon-rules';

export default function LiveTryOnRoute() {
  const params = useLocalSearchParams<{ projectId?: string | string[]; variantId?: string | string[]; qualityMode?: string | string[] }>();
  return (
    <LiveTryOnScreen
      selection={selectionFrom(params)}
      projectId={singleText(params.projectId)}
      qualityMode={isQualityMode(params.qualityMode)}
    />
  );
}
