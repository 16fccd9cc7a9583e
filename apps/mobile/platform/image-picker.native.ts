import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker, PickResult } from './image-picker';

function pickResult(result: ExpoImagePicker.ImagePickerResult): PickResult {
  if (result.canceled) return { cancelled: true };
  return {
    cancelled: false,
    images: result.assets.map((asset) => ({
      uri: asset.uri,
      width: asset.width,
      height: asset.height,
      fileSize: typeof asset.fileSize === 'number' ? asset.fileSize : undefined,
    })),
  };
}

export const imagePicker: ImagePicker = {
  async pickFromLibrary({ crop }): Promise<PickResult> {
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: crop,
      quality: 1,
      exif: false,
      shouldDownloadFromNetwork: true,
    });
    return pickResult(result);
  },
  async takePhoto(): Promise<PickResult> {
    const result = await ExpoImagePicker.launchCameraAsync({ mediaTypes: ['images'], allowsEditing: false, quality: 1, exif: false });
    return pickResult(result);
  },
  async requestCameraPermission() {
    return (await ExpoImagePicker.requestCameraPermissionsAsync()).granted;
  },
  // The library is the system photo picker, which hands over only the chosen picture and needs no
  // storage permission (the app declares none; asking for it would always be refused).
  requestLibraryPermission: async () => true,
};
