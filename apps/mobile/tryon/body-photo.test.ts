/*
 * Checks that a picked or taken photo becomes a JPEG of limited size or is refused with an error
 * code, and that a smaller copy is made for display when needed. fakes() supplies a picker and a
 * manipulator that agree on one image size and record the save requests, so tests compare both the
 * returned photo and what was asked of the manipulator.
 */
import { MobileApiClientError } from '@/core/api';
import { translate, type TranslationKey } from '@/core/localization';
import type { ImageManipulator, ResizeTo } from '@/platform/image-manipulator';
import { targetSize } from '@/platform/image-manipulator.web';
import type { ImagePicker, PickResult } from '@/platform/image-picker';

import { displayPhotoUri, prepareBodyPhoto } from './body-photo';

const t = (key: TranslationKey) => translate('en', key);

/**
 * Without options this is a 4000 × 3000 picture with both permissions granted and no reported file
 * size. The `??` defaults keep an explicit false, and a fileSize of 0 passes through unchanged;
 * the refusal cases depend on both.
 */
function fakes(options: { size?: { width: number; height: number }; fileSize?: number; camera?: boolean; library?: boolean; transparent?: boolean; result?: PickResult } = {}) {
  const size = options.size ?? { width: 4000, height: 3000 };
  const saves: { resize?: ResizeTo; quality: number }[] = [];
  const result: PickResult = options.result ?? { cancelled: false, images: [{ uri: 'file:///picked.heic', ...size, fileSize: options.fileSize }] };
  const picker: ImagePicker = {
    pickFromLibrary: jest.fn(async () => result),
    takePhoto: jest.fn(async () => result),
    requestCameraPermission: async () => options.camera ?? true,
    requestLibraryPermission: async () => options.library ?? true,
  };
  const manipulator: ImageManipulator = {
    open: jest.fn(async () => ({
      ...size,
      hasTransparency: options.transparent,
      // Records the request and answers with the size targetSize gives for it, so the returned
      // dimensions follow from the requested resize.
      saveJpeg: async (save: { resize?: ResizeTo; quality: number }) => {
        saves.push(save);
        return { uri: 'file:///cache/velk-body.jpg', ...targetSize(size.width, size.height, save.resize) };
      },
    })),
  };
  return { picker, manipulator, saves, deps: { picker, manipulator, translate: t } };
}

/**
 * A promise that resolves becomes null here and fails the instance check, so a missing rejection
 * cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>) {
  const error = await promise.then(() => null, (caught: unknown) => caught);
  expect(error).toBeInstanceOf(MobileApiClientError);
  return error as MobileApiClientError;
}

describe('preparing a body photo', () => {
  // The longer side is limited to 3072 and the other follows: 4000 × 3000 becomes 3000 × 3072 /
  // 4000 = 2304 high. At 3072 or below no resize is requested, so small pictures are not enlarged,
  // yet they are still saved once as JPEG.
  it.each([
    [{ width: 4000, height: 3000 }, { width: 3072 }, { width: 3072, height: 2304 }],
    [{ width: 3000, height: 4000 }, { height: 3072 }, { width: 2304, height: 3072 }],
    [{ width: 3072, height: 3072 }, undefined, { width: 3072, height: 3072 }],
    [{ width: 800, height: 1200 }, undefined, { width: 800, height: 1200 }],
  ])('%p is resized by %p to %p and saved as JPEG 0.94', async (size, resize, result) => {
    const { deps, saves } = fakes({ size });
    expect(await prepareBodyPhoto('library', deps)).toEqual({ uri: 'file:///cache/velk-body.jpg', ...result, mimeType: 'image/jpeg' });
    expect(saves).toEqual([{ resize, quality: 0.94 }]);
  });

  it('takes camera pictures from the camera and library pictures from the library', async () => {
    const { deps, picker } = fakes();
    await prepareBodyPhoto('camera', deps);
    expect(picker.takePhoto).toHaveBeenCalledTimes(1);
    expect(picker.pickFromLibrary).not.toHaveBeenCalled();
    await prepareBodyPhoto('library', deps);
    expect(picker.pickFromLibrary).toHaveBeenCalledWith({ crop: false });
  });

  // 15 MiB is 15 × 1024 × 1024 = 15728640 bytes, so that row is one byte over. The last three rows
  // share one text, and the code alone tells them apart.
  it.each([
    ['camera refused', 'camera' as const, { camera: false }, 'CAMERA_PERMISSION_REQUIRED', 'Camera access is off. Enable it in Settings or choose a photo from your library.'],
    ['library refused', 'library' as const, { library: false }, 'PHOTO_PERMISSION_REQUIRED', 'Photo access is off. Enable it in Settings and try again.'],
    ['over 15 MiB', 'library' as const, { fileSize: 15728641 }, 'ASSET_TOO_LARGE', 'Choose a photo no larger than 15 MB.'],
    ['empty file', 'library' as const, { fileSize: 0 }, 'IMAGE_EMPTY', 'The photo could not be prepared securely.'],
    ['20000 × 20', 'library' as const, { size: { width: 20000, height: 20 } }, 'IMAGE_SHAPE_UNSUPPORTED', 'The photo could not be prepared securely.'],
    ['see-through', 'library' as const, { transparent: true }, 'IMAGE_TRANSPARENT', 'The photo could not be prepared securely.'],
  ])('%s fails with its code and text, before anything is saved', async (_name, source, options, code, message) => {
    const { deps, saves } = fakes(options);
    const error = await failure(prepareBodyPhoto(source, deps));
    expect({ code: error.code, message: error.message }).toEqual({ code, message });
    expect(saves).toHaveLength(0);
  });

  it('accepts exactly 15 MiB and a picture whose size is not reported', async () => {
    expect(await prepareBodyPhoto('library', fakes({ fileSize: 15728640 }).deps)).not.toBeNull();
    // An unreported size must not be read as 0, which is refused above as an empty file.
    expect(await prepareBodyPhoto('library', fakes({ fileSize: undefined }).deps)).not.toBeNull();
  });

  it('gives null when cancelled', async () => {
    const { deps, manipulator } = fakes({ result: { cancelled: true } });
    expect(await prepareBodyPhoto('camera', deps)).toBeNull();
    expect(manipulator.open).not.toHaveBeenCalled();
  });
});

describe('the display copy', () => {
  // The longer side is brought down to 2048, so 3072 × 4096 asks for height 2048 and ends up 1536
  // wide.
  it.each([
    [{ width: 3072, height: 4096 }, { height: 2048 }],
    [{ width: 3072, height: 2304 }, { width: 2048 }],
  ])('of %p is resized by %p', async (size, resize) => {
    const { manipulator, saves } = fakes({ size });
    expect(await displayPhotoUri({ uri: 'file:///body.jpg', ...size, mimeType: 'image/jpeg' }, manipulator)).toBe('file:///cache/velk-body.jpg');
    expect(saves).toEqual([{ resize, quality: 0.9 }]);
  });

  it('is the photo itself up to 2048 px', async () => {
    const { manipulator } = fakes();
    // The longer side is exactly 2048, so the limit is inclusive: the same URI comes back and the
    // picture is not opened.
    expect(await displayPhotoUri({ uri: 'file:///body.jpg', width: 1536, height: 2048, mimeType: 'image/jpeg' }, manipulator)).toBe('file:///body.jpg');
    expect(manipulator.open).not.toHaveBeenCalled();
  });
});
