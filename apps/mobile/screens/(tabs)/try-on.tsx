/*
 * Opens the try-on hub with the selection taken from the route's projectId and variantId, which
 * may arrive as arrays.
 */
import { useLocalSearchParams } from 'expo-router';

import { TryOnHubScreen } from '@/tryon/tryon-hub-screen';
import { hubSelectionFrom } from '@/tryon/tryon-hub-rules';

export default function TryOnScreen() {
  const params = useLocalSearchParams<{ projectId?: string | string[]; variantId?: string | string[] }>();
  return <TryOnHubScreen selection={hubSelectionFrom(params)} />;
}
