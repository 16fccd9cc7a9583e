/*
 * Renders the source once on opening to learn its size, then renders it again for each JPEG saved.
 */
import { ImageManipulator as ExpoImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { ImageManipulator, OpenedImage } from './image-manipulator';

export const imageManipulator: ImageManipulator = {
  async open(uri): Promise<OpenedImage> {
    const original = await ExpoImageManipulator.manipulate(uri).renderAsync();
    return {
      width: original.width,
      height: original.height,
      async saveJpeg({ resize, quality }) {
        // A new context per save keeps an earlier resize from carrying over; the source must still
        // be readable by then.
        const context = ExpoImageManipulator.manipulate(uri);
        if (resize) context.resize(resize);
        const rendered = await context.renderAsync();
        const saved = await rendered.saveAsync({ compress: quality, format: SaveFormat.JPEG });
        return { uri: saved.uri, width: saved.width, height: saved.height };
      },
    };
  },
};
