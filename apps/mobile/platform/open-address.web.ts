/**
 * Opens a tab without opener or referrer and resolves without waiting for the page.
 */
export async function openAddress(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener,noreferrer');
}
