// The placement a try-on session starts with when its creation names none.
import { createDefaultTryonPlacement, type TryonPlacement } from '../../tryon/placement';

export function defaultPlacement(): TryonPlacement {
  return createDefaultTryonPlacement();
}
