// The placement a try-on session starts with when its creation names none.
import type { TryonPlacementWire } from '@velk/contract';
import { createDefaultTryonPlacement } from '@velk/tryon-kernel';

export function defaultPlacement(): TryonPlacementWire {
  return { ...createDefaultTryonPlacement() };
}
