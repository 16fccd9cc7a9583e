import { TEXT_LIMITS } from '@velk/contract/values';

import type { PreparedReference } from './reference-image';

export const IDEA_MAX_LENGTH = TEXT_LIMITS.idea;
export const IDEA_MIN_LENGTH = 8;

export interface IntakeState {
  busy: boolean;
  idea: string;
  reference: PreparedReference | null;
  consent: boolean;
}

/**
 * An idea alone needs 8 characters after trimming; a reference alone is enough once consent is
 * given; a reference without consent blocks whatever the idea says.
 */
export function canContinue({ busy, idea, reference, consent }: IntakeState): boolean {
  if (busy) return false;
  if (idea.trim().length < IDEA_MIN_LENGTH && !reference) return false;
  return !reference || consent;
}

/** Route parameters for the details screen; reference values are absent, not empty, without one. */
export function detailsParams({ idea, reference, consent }: IntakeState): Record<string, string> {
  const params: Record<string, string> = { idea: idea.trim() };
  if (reference) {
    params.referenceUri = reference.uri;
    params.referenceWidth = String(reference.width);
    params.referenceHeight = String(reference.height);
    if (consent) params.referenceConsent = '1';
  }
  return params;
}
