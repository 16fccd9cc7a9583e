// The body photo of a try-on, prepared on the device before it goes anywhere: the source's
// permission, a size check on what the picker reports, a resize so that the longest side is at
// most 3072 px and a JPEG re-encode that keeps only the pixels (no EXIF, no location).
import { MobileApiClientError } from '@/core/api/errors';
import type { TranslationKey } from '@/core/localization';
import type { ImageManipulator, ResizeTo } from '@/platform/image-manipulator';
import type { ImagePicker } from '@/platform/image-picker';

/** A body photo prepared on the device. */
export interface BodyPhoto {
  /** Local file address. */
  uri: string;
  /** Pixels. */
  width: number;
  height: number;
  mimeType: 'image/jpeg';
}

export type PhotoSource = 'camera' | 'library';

export const BODY_PHOTO_MAX_BYTES = 15728640;
export const BODY_PHOTO_MAX_SIDE = 3072;
export const BODY_PHOTO_JPEG_QUALITY = 0.94;
/** Pictures narrower than this, or longer than this many times their width, show no body to fit. */
export const BODY_PHOTO_MIN_SIDE = 64;
export const BODY_PHOTO_MAX_ASPECT = 8;
/** Longest side of the copy the editor draws: enough for a phone screen's pixels. */
export const DISPLAY_PHOTO_MAX_SIDE = 2048;
export const DISPLAY_PHOTO_JPEG_QUALITY = 0.9;

export interface BodyPhotoDeps {
  picker: ImagePicker;
  manipulator: ImageManipulator;
  translate: (key: TranslationKey) => string;
}

/** The resize that brings the longest side down to 3072 px, or none when the picture fits. */
export function bodyPhotoResize(width: number, height: number): ResizeTo | undefined {
  if (width <= BODY_PHOTO_MAX_SIDE && height <= BODY_PHOTO_MAX_SIDE) return undefined;
  return width >= height ? { width: BODY_PHOTO_MAX_SIDE } : { height: BODY_PHOTO_MAX_SIDE };
}

function unusableShape(width: number, height: number): boolean {
  const shorter = Math.min(width, height);
  return shorter < BODY_PHOTO_MIN_SIDE || Math.max(width, height) / shorter > BODY_PHOTO_MAX_ASPECT;
}

/**
 * Takes or chooses one picture and prepares it. Cancelling gives null. Refusals and unusable
 * pictures fail with a translated `MobileApiClientError`; a picture that cannot be read or encoded
 * fails with the platform's own error, which the screen reports with its fallback text.
 */
export async function prepareBodyPhoto(source: PhotoSource, deps: BodyPhotoDeps): Promise<BodyPhoto | null> {
  const { picker, manipulator, translate } = deps;
  if (source === 'camera') {
    if (!(await picker.requestCameraPermission())) {
      throw new MobileApiClientError('CAMERA_PERMISSION_REQUIRED', translate('photo.cameraPermission'));
    }
  } else if (!(await picker.requestLibraryPermission())) {
    throw new MobileApiClientError('PHOTO_PERMISSION_REQUIRED', translate('photo.libraryPermission'));
  }
  const result =
    source === 'camera'
      ? await picker.takePhoto({ capture: translate('photo.takePicture'), cancel: translate('common.cancel'), view: translate('photo.cameraA11y') })
      : await picker.pickFromLibrary({ crop: false });
  if (result.cancelled) return null;
  const chosen = result.images[0];
  if (!chosen) return null;
  if (typeof chosen.fileSize === 'number' && chosen.fileSize > BODY_PHOTO_MAX_BYTES) {
    throw new MobileApiClientError('ASSET_TOO_LARGE', translate('photo.tooLarge'));
  }
  if (chosen.fileSize === 0) throw new MobileApiClientError('IMAGE_EMPTY', translate('photo.prepareFailed'));
  const opened = await manipulator.open(chosen.uri);
  if (unusableShape(opened.width, opened.height)) {
    throw new MobileApiClientError('IMAGE_SHAPE_UNSUPPORTED', translate('photo.prepareFailed'));
  }
  // The JPEG would turn see-through parts black: such a picture is no photograph to try on.
  if (opened.hasTransparency) throw new MobileApiClientError('IMAGE_TRANSPARENT', translate('photo.prepareFailed'));
  const saved = await opened.saveJpeg({ resize: bodyPhotoResize(opened.width, opened.height), quality: BODY_PHOTO_JPEG_QUALITY });
  return { uri: saved.uri, width: saved.width, height: saved.height, mimeType: 'image/jpeg' };
}

/**
 * The address of a smaller copy of the photo for drawing on screen, or the photo's own address when
 * it is small enough. The copy keeps the aspect ratio, so the editor can draw it in the photo's place.
 */
export async function displayPhotoUri(photo: BodyPhoto, manipulator: ImageManipulator): Promise<string> {
  if (Math.max(photo.width, photo.height) <= DISPLAY_PHOTO_MAX_SIDE) return photo.uri;
  const opened = await manipulator.open(photo.uri);
  const resize = photo.width >= photo.height ? { width: DISPLAY_PHOTO_MAX_SIDE } : { height: DISPLAY_PHOTO_MAX_SIDE };
  return (await opened.saveJpeg({ resize, quality: DISPLAY_PHOTO_JPEG_QUALITY })).uri;
}
