/*
 * Wraps Expo's media library: `true` asks for write-only access, and saving here does not request
 * it first.
 */
import * as MediaLibrary from 'expo-media-library/legacy';

import type { PhotoLibrary } from './photo-library';

export const photoLibrary: PhotoLibrary = {
  async requestAddPermission() {
    const { granted } = await MediaLibrary.requestPermissionsAsync(true);
    return granted;
  },
  saveFile: (uri) => MediaLibrary.saveToLibraryAsync(uri),
};
