/*
 * Checks that saving and sharing a captured image each ask their gate first and touch the file
 * only after a yes. Each case gets its operations from `setup`, which builds them over fresh Jest
 * mocks and hands those mocks back too, so a case can check both the outcome and the calls made.
 * Expected error messages come from the same English table that the operations translate with.
 */
import { MobileApiClientError } from '@/core/api/errors';
import { en, type TranslationKey } from '@/core/localization';

import { createLocalPreviewOperations } from './local-preview';

/**
 * Both gates say yes unless a case passes false; `??` keeps that false, where `||` would turn it
 * back into true.
 */
function setup(options: { permission?: boolean; sharing?: boolean } = {}) {
  const photoLibrary = { requestAddPermission: jest.fn(async () => options.permission ?? true), saveImage: jest.fn(async () => undefined) };
  const shareSheet = { isAvailable: jest.fn(async () => options.sharing ?? true), shareFile: jest.fn(async () => undefined) };
  const operations = createLocalPreviewOperations({ photoLibrary, shareSheet, translate: (key: TranslationKey) => en[key] });
  return { photoLibrary, shareSheet, ...operations };
}

describe('local preview save and share', () => {
  it('saves after the add-only permission', async () => {
    const { photoLibrary, saveLocalPreview } = setup();
    await saveLocalPreview('file:///cache/capture.jpg');
    expect(photoLibrary.saveImage).toHaveBeenCalledWith('file:///cache/capture.jpg');
  });

  it('refuses to save without the permission', async () => {
    const { photoLibrary, saveLocalPreview } = setup({ permission: false });
    await expect(saveLocalPreview('file:///cache/capture.jpg')).rejects.toEqual(
      new MobileApiClientError('PHOTO_SAVE_PERMISSION_REQUIRED', en['media.savePermission']),
    );
    expect(photoLibrary.saveImage).not.toHaveBeenCalled();
  });

  // The second column is the argument passed: undefined makes the operation fall back to the
  // `media.shareTitle` text.
  it.each([
    ['the given title', 'Share Velk live AR preview', 'Share Velk live AR preview'],
    ['the default title', undefined, 'Share Velk preview'],
  ])('shares a JPEG with %s', async (_case, title, expected) => {
    const { shareSheet, shareLocalPreview } = setup();
    await shareLocalPreview('file:///cache/capture.jpg', title);
    expect(shareSheet.shareFile).toHaveBeenCalledWith('file:///cache/capture.jpg', { dialogTitle: expected, mimeType: 'image/jpeg', uti: 'public.jpeg' });
  });

  it('fails without a share sheet before opening anything', async () => {
    const { shareSheet, shareLocalPreview } = setup({ sharing: false });
    await expect(shareLocalPreview('file:///cache/capture.jpg')).rejects.toMatchObject({ code: 'SHARING_UNAVAILABLE', message: en['media.sharingUnavailable'] });
    expect(shareSheet.shareFile).not.toHaveBeenCalled();
  });
});
