// The placement a try-on session starts with when its creation names none.
import { createDefaultTryonPlacement, type TryonPlacement } from '@velk/tryon-kernel';

export function defaultPlacement(): TryonPlacement {
  return createDefaultTryonPlacement();
}
