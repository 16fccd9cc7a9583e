/*
 * Waits for Expo's in-app browser call and drops its result; failures reach the caller.
 */
import { openBrowserAsync } from 'expo-web-browser';

export async function openAddress(url: string): Promise<void> {
  await openBrowserAsync(url);
}
