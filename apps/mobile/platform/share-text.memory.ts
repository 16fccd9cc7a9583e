import type { SharedText, ShareTextOutcome, TextShare } from './share-text';

/** A share sheet for tests: keeps what it was given and answers with `outcome` (or fails with `failure`). */
export function createMemoryTextShare(): TextShare & { sharedTexts: SharedText[]; outcome: ShareTextOutcome; failure: Error | null } {
  const share = {
    sharedTexts: [] as SharedText[],
    outcome: 'shared' as ShareTextOutcome,
    failure: null as Error | null,
    async shareText(text: SharedText) {
      share.sharedTexts.push({ ...text });
      if (share.failure) throw share.failure;
      return share.outcome;
    },
  };
  return share;
}
