// Addresses that lead back into the app: the app's own web address in a browser, its `velk://`
// scheme on the device.
import * as Linking from 'expo-linking';

export function appLink(path: string, query?: Record<string, string>): string {
  return Linking.createURL(path, query ? { queryParams: query } : undefined);
}
