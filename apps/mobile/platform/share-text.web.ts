import type { TextShare } from './share-text';

export const textShare: TextShare = {
  async shareText({ title, message, url }) {
    const data: ShareData = { title, text: message === url ? undefined : message, url };
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
      } catch (error) {
        // Closing the sheet without choosing a target is not a failure.
        if ((error as { name?: string }).name !== 'AbortError') throw error;
      }
      return 'shared';
    }
    if (typeof navigator !== 'undefined' && typeof navigator.clipboard?.writeText === 'function') {
      try {
        await navigator.clipboard.writeText(url);
        return 'copied';
      } catch {
        // A page without clipboard permission cannot copy either.
        return 'unavailable';
      }
    }
    return 'unavailable';
  },
};
