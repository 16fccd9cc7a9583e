/*
 * Checks the resize decision on its own and then the whole pick against a fake picker and a fake
 * manipulator. The fakes record the save options and compute result sizes with the web platform's
 * targetSize, so the expected dimensions follow from the requested resize without decoding an
 * image.
 */
import type { ImageManipulator, ResizeTo } from '@/platform/image-manipulator';
import type { ImagePicker, PickResult } from '@/platform/image-picker';
import { targetSize } from '@/platform/image-manipulator.web';

import { pickReferenceImage, resizeForLongestSide } from './reference-image';

describe('resizing to a longest side of 2048 px', () => {
  // Only the longer side is named and the other follows in proportion: 4000 x 3000 with width 2048
  // gives 3000 * 2048 / 4000 = 1536. A square above the limit takes the width branch.
  it.each([
    [4000, 3000, { width: 2048 }, 2048, 1536],
    [1500, 3000, { height: 2048 }, 1024, 2048],
    [2048, 2048, undefined, 2048, 2048],
    [3000, 3000, { width: 2048 }, 2048, 2048],
    [800, 600, undefined, 800, 600],
  ])('%i x %i', (width, height, resize, finalWidth, finalHeight) => {
    const chosen = resizeForLongestSide(width, height, 2048);
    expect(chosen).toEqual(resize);
    expect(targetSize(width, height, chosen)).toEqual({ width: finalWidth, height: finalHeight });
  });
});

/**
 * `size` is what the opened image reports, separate from the picker's figures in `result`; the
 * resize is chosen from the opened size.
 */
function fakes(result: PickResult, size = { width: 4000, height: 3000 }) {
  const saves: { resize?: ResizeTo; quality: number }[] = [];
  const picker: Pick<ImagePicker, 'pickFromLibrary'> = { pickFromLibrary: jest.fn(async () => result) };
  const manipulator: ImageManipulator = {
    open: jest.fn(async () => ({
      ...size,
      saveJpeg: async (options: { resize?: ResizeTo; quality: number }) => {
        // Kept so that a test can check the exact resize and quality requested.
        saves.push(options);
        return { uri: 'file:///cache/velk-ref.jpg', ...targetSize(size.width, size.height, options.resize) };
      },
    })),
  };
  return { picker, manipulator, saves };
}

describe('pickReferenceImage', () => {
  it('asks for the crop step and re-encodes at JPEG 0.92', async () => {
    const { picker, manipulator, saves } = fakes({
      cancelled: false,
      images: [{ uri: 'file:///a.heic', width: 4000, height: 3000, fileSize: 5_000_000 }],
    });
    await expect(pickReferenceImage(picker, manipulator)).resolves.toEqual({
      kind: 'picked',
      reference: { uri: 'file:///cache/velk-ref.jpg', width: 2048, height: 1536, mimeType: 'image/jpeg' },
    });
    expect(picker.pickFromLibrary).toHaveBeenCalledWith({ crop: true });
    expect(saves).toEqual([{ resize: { width: 2048 }, quality: 0.92 }]);
  });

  // The limit is 15 * 1024 * 1024 = 15728640 bytes and is itself allowed; one byte more is
  // refused. Without a reported size the check is skipped.
  it.each([
    ['over 15 MB', 15728641, 'tooLarge'],
    ['exactly 15 MB', 15728640, 'picked'],
    ['no reported size', undefined, 'picked'],
  ])('%s', async (_name, fileSize, kind) => {
    const { picker, manipulator } = fakes({ cancelled: false, images: [{ uri: 'file:///a.jpg', width: 10, height: 10, fileSize }] }, { width: 10, height: 10 });
    expect((await pickReferenceImage(picker, manipulator)).kind).toBe(kind);
  });

  it('stops on cancel without opening anything', async () => {
    const { picker, manipulator } = fakes({ cancelled: true });
    await expect(pickReferenceImage(picker, manipulator)).resolves.toEqual({ kind: 'cancelled' });
    expect(manipulator.open).not.toHaveBeenCalled();
  });

  it('passes a decoding failure on to the caller', async () => {
    const { picker } = fakes({ cancelled: false, images: [{ uri: 'file:///broken', width: 1, height: 1 }] });
    // Rejects at the open step, after a successful pick, to show that the error is not turned into
    // an outcome.
    const manipulator: ImageManipulator = { open: async () => Promise.reject(new Error('IMAGE_DECODE_FAILED')) };
    await expect(pickReferenceImage(picker, manipulator)).rejects.toThrow('IMAGE_DECODE_FAILED');
  });
});
