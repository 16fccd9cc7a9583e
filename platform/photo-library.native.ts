// The legacy entry keeps the add-only permission request and the plain save of a file address.
import { requestPermissionsAsync, saveToLibraryAsync } from 'expo-media-library/legacy';

import type { PhotoLibrary } from './photo-library';

export const photoLibrary: PhotoLibrary = {
  async requestAddPermission() {
    const answer = await requestPermissionsAsync(true);
    return answer.granted;
  },
  saveImage: (uri) => saveToLibraryAsync(uri),
};
