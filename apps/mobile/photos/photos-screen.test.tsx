/*
 * Renders the photo listing and the project file against an in-memory backend and checks what is
 * shown, what is asked of the API and what is left on the device. Each test starts with new
 * services holding the same four photos, renders through renderPhotos and settles before it looks
 * at loaded content. The API methods are mocks in front of that backend, so a test can count calls
 * or make one fail while the others still change the stored photos. The last group of tests starts
 * from the project file, which needs a project record besides the photos.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import type { PrivateAsset } from '@/core/api';
import { MobileApiClientError } from '@/core/api/errors';
import { LanguageSwitch, Placeholder, renderScreens, settle } from '@/core/services/testing/render';
import { createTestServices, type TestServices } from '@/core/services/testing/test-services';
import { deferred } from '@/core/testing/deferred';
import { batchRecord, projectRecord } from '@/generation/test-doubles';
import PhotosScreen from '@/screens/photos';
import ProjectHistoryScreen from '@/screens/projects/[id]';

/**
 * Read when renderPhotos runs, so a test that wants other services has to assign them before
 * rendering.
 */
let services: TestServices;

/**
 * The extras are spread last and replace whole fields, so an override of usage has to give all
 * five counts.
 */
function photo(id: string, kind: PrivateAsset['kind'], extra: Partial<PrivateAsset> = {}): PrivateAsset {
  return {
    id,
    projectId: 'project-1',
    kind,
    mimeType: kind === 'person_mask' ? 'image/png' : 'image/jpeg',
    width: 1200,
    height: 1600,
    byteSize: 1572864,
    bodyAssetId: null,
    createdAt: '2026-05-03T09:00:00.000Z',
    projectTitle: 'Crane over waves',
    imagePath: `/api/v1/project-assets/${id}/image`,
    usage: { generations: 0, tryonSessions: 0, briefs: 0, shares: 0, realismResults: 0 },
    ...extra,
  };
}

/**
 * Covers the cases the tests rely on: a mask tied to its body photo, an export newer than that
 * photo, and a second project without a title. Each photo has a kind of its own.
 */
const LISTING = [
  photo('body-1', 'body_photo', { usage: { generations: 0, tryonSessions: 2, briefs: 0, shares: 0, realismResults: 0 } }),
  photo('mask-1', 'person_mask', { bodyAssetId: 'body-1', createdAt: '2026-05-03T08:59:00.000Z' }),
  photo('export-1', 'tryon_export', { createdAt: '2026-05-04T10:00:00.000Z', usage: { generations: 0, tryonSessions: 0, briefs: 1, shares: 0, realismResults: 1 } }),
  photo('ref-2', 'reference', { projectId: 'project-2', projectTitle: null, createdAt: '2026-04-20T10:00:00.000Z', usage: { generations: 1, tryonSessions: 0, briefs: 0, shares: 0, realismResults: 0 } }),
];

function renderPhotos(initialUrl = '/photos') {
  return renderScreens(
    services,
    {
      photos: PhotosScreen,
      '(tabs)/profile': () => <Placeholder name="profile" />,
      'projects/[id]': ProjectHistoryScreen,
    },
    { initialUrl, header: <LanguageSwitch /> },
  );
}

/**
 * Texts such as the delete label occur on several tiles, so queries are narrowed to one project or
 * one photo.
 */
const group = (projectId: string) => within(screen.getByTestId(`photos-project-${projectId}`));
const tile = (id: string) => within(screen.getByTestId(`photo-${id}`));

beforeEach(() => {
  services = createTestServices();
  services.backend.addPrivateAssets(LISTING);
});

describe('PhotosScreen', () => {
  it('groups the photos by project and kind, each with its date, size and what uses it, in both languages', async () => {
    renderPhotos();
    // Checked before settling, since the loading text is there only until the listing has
    // answered.
    expect(screen.getByText('Loading your photos…')).toBeTruthy();
    await settle();
    // Null asks for the photos of all projects.
    expect(services.api.listPrivateAssets).toHaveBeenCalledWith(null);
    expect(group('project-1').getByText('Crane over waves')).toBeTruthy();
    expect(group('project-2').getByText('Untitled project')).toBeTruthy();
    // Kinds in their fixed order inside a project; the newest project first.
    const kinds = group('project-1').getAllByText(/^(Body photo|Try-on image|Person mask)$/).map((node) => node.props.children);
    // The export is the newest photo here, yet comes second: inside a project the fixed kind order
    // decides, with positions 0, 2 and 4 for these three. Every name is found twice although there
    // is one photo of each kind.
    expect(kinds).toEqual(['Body photo', 'Body photo', 'Try-on image', 'Try-on image', 'Person mask', 'Person mask']);
    // 1572864 bytes divided by 1048576 gives the 1.5.
    expect(tile('body-1').getByText('May 3, 2026 · 1.5 MB')).toBeTruthy();
    expect(tile('body-1').getByText('Used by 2 try-ons')).toBeTruthy();
    // Two of the export's counts are above zero, so it gets two usage lines; the mask below has
    // none and gets the single fallback line.
    expect(tile('export-1').getByText('Shown in the artist brief')).toBeTruthy();
    expect(tile('export-1').getByText('Refined 1 time')).toBeTruthy();
    expect(tile('ref-2').getByText('Used by 1 design batch')).toBeTruthy();
    expect(tile('mask-1').getByText('Not used by anything')).toBeTruthy();
    expect(tile('body-1').getByLabelText('Body photo from May 3, 2026')).toBeTruthy();

    // Switches in place, without a new render call, so texts already on the screen have to change.
    fireEvent.press(screen.getByText('switch language'));
    await settle();
    expect(screen.getByText('Fotoğrafların')).toBeTruthy();
    expect(group('project-2').getByText('Adsız proje')).toBeTruthy();
    expect(tile('body-1').getByText('2 denemede kullanıldı')).toBeTruthy();
    expect(screen.getByText('Tüm fotoğrafları sil')).toBeTruthy();
  });

  it('shows one project\'s photos when opened from its file', async () => {
    renderPhotos('/photos?projectId=project-2');
    await settle();
    expect(services.api.listPrivateAssets).toHaveBeenCalledWith('project-2');
    expect(screen.getByTestId('photo-ref-2')).toBeTruthy();
    expect(screen.queryByTestId('photo-body-1')).toBeNull();
  });

  it('shows the empty card when there is nothing, and a failure with a retry that loads again', async () => {
    // Replaces the filled services with empty ones, so the retry succeeds with no photos. Only the
    // first listing call fails.
    services = createTestServices();
    services.api.listPrivateAssets.mockRejectedValueOnce(new MobileApiClientError('NETWORK_ERROR', 'The server could not be reached.'));
    renderPhotos();
    await settle();
    expect(screen.getByRole('alert').props.children).toBe('The server could not be reached.');
    // A failed load must not look like an empty listing.
    expect(screen.queryByText('No private photos')).toBeNull();
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('No private photos')).toBeTruthy();
    expect(screen.queryByText('Delete all photos')).toBeNull();
  });

  it('deletes one photo only after the confirmation, with what went with it and its copies on the device', async () => {
    // Copies as saving or sharing would leave them, one for the export and one for the mask. Only
    // the mask's should go when the body photo is deleted.
    services.cacheFiles.set('velk-tryon-export-1.jpg', new Uint8Array([1]));
    services.cacheFiles.set('velk-tryon-mask-1.jpg', new Uint8Array([1]));
    renderPhotos();
    await settle();
    fireEvent.press(tile('body-1').getByText('Delete photo'));
    // Backing out must send nothing; the same tile then has to offer the deletion again.
    fireEvent.press(tile('body-1').getByText('Keep'));
    expect(services.api.deleteProjectAsset).not.toHaveBeenCalled();

    fireEvent.press(tile('body-1').getByText('Delete photo'));
    expect(tile('body-1').getByText(/What was made from it/)).toBeTruthy();
    fireEvent.press(tile('body-1').getByText('Delete for good'));
    await settle();
    // One request is enough: the mask is not asked for separately.
    expect(services.api.deleteProjectAsset.mock.calls).toEqual([['body-1']]);
    expect(screen.getByRole('alert').props.children).toBe('The photo was deleted.');
    expect(screen.queryByTestId('photo-body-1')).toBeNull();
    // The mask went with its photo, on the backend and on the device; the export stays.
    expect(screen.queryByTestId('photo-mask-1')).toBeNull();
    expect([...services.cacheFiles.keys()]).toEqual(['velk-tryon-export-1.jpg']);
    expect(screen.getByTestId('photo-export-1')).toBeTruthy();
  });

  it('says when a deletion failed and keeps the photo', async () => {
    renderPhotos();
    await settle();
    // Set after the listing has loaded and for one call only, so just this deletion fails.
    services.api.deleteProjectAsset.mockRejectedValueOnce(new MobileApiClientError('STORAGE_ERROR', 'Storage is unavailable.', 503));
    fireEvent.press(tile('export-1').getByText('Delete photo'));
    fireEvent.press(tile('export-1').getByText('Delete for good'));
    await settle();
    expect(screen.getByRole('alert').props.children).toBe('Storage is unavailable.');
    expect(screen.getByTestId('photo-export-1')).toBeTruthy();
  });

  it('deletes all photos at once after the confirmation, one request per photo that does not go with another', async () => {
    renderPhotos();
    await settle();
    fireEvent.press(screen.getByText('Delete all photos'));
    // The count is of photos, not of requests: all four are named although three requests follow.
    expect(screen.getByText('Delete all 4 photos for good? Your designs stay.')).toBeTruthy();
    const pending = deferred<void>();
    // The default behaviour is kept so that the held call can still remove the photo from the
    // backend afterwards. Without it the listing would not end up empty.
    const remove = services.api.deleteProjectAsset.getMockImplementation()!;
    services.api.deleteProjectAsset.mockImplementationOnce(async (id) => {
      await pending.promise;
      return remove(id);
    });
    fireEvent.press(screen.getByText('Delete for good'));
    await settle();
    expect(screen.getAllByText('Deleting…').length).toBe(1);
    // Pressed while the first request is held. A second round started here would show up as extra
    // ids in the calls checked below.
    fireEvent.press(screen.getByText('Deleting…'));
    await act(async () => pending.resolve());
    await settle();
    // Newest first: May 4, May 3, April 20. The mask is left out because its body photo is in the
    // list, and rootsOf drops such photos.
    expect(services.api.deleteProjectAsset.mock.calls.map(([id]) => id)).toEqual(['export-1', 'body-1', 'ref-2']);
    expect(screen.getByText('All photos were deleted.')).toBeTruthy();
    expect(screen.getByText('No private photos')).toBeTruthy();
  });

  it('offers no deletion while offline, and once back online reads the photos again and offers it', async () => {
    renderPhotos();
    await settle();
    act(() => services.network.setOnline(false));
    expect(screen.getByText(/This needs a connection/)).toBeTruthy();
    // The button stays visible while offline but is disabled.
    expect(tile('body-1').getByRole('button', { name: 'Delete photo' }).props.accessibilityState).toMatchObject({ disabled: true });
    // Taken as a baseline, so that only requests made after the return online are counted.
    const asked = services.api.listPrivateAssets.mock.calls.length;
    act(() => services.network.setOnline(true));
    await settle();
    // Back online, the listing is read again at once.
    expect(services.api.listPrivateAssets.mock.calls.length).toBe(asked + 1);
    expect(screen.queryByText(/This needs a connection/)).toBeNull();
    expect(tile('body-1').getByRole('button', { name: 'Delete photo' }).props.accessibilityState).toMatchObject({ disabled: false });
  });
});

describe('the project file\'s try-on gallery', () => {
  beforeEach(() => {
    // The outer setup has already run and made the services with their photos; this adds the
    // project that the file screen opens.
    services.backend.addProject({ ...projectRecord('project-1'), title: 'Crane over waves', batches: [batchRecord({ id: 'batch-1', status: 'completed' })] });
  });

  it('shows only the try-on images, each to view, save, share and delete', async () => {
    renderPhotos('/projects/project-1');
    await settle();
    const gallery = within(screen.getByTestId('tryon-gallery'));
    expect(gallery.getByText('Try-on images')).toBeTruthy();
    // The project also has a body photo and a mask, so a single entry shows that other kinds are
    // left out.
    expect(gallery.getAllByRole('button', { name: /^View: / }).map((node) => node.props.accessibilityLabel)).toEqual(['View: Try-on image from May 4, 2026']);

    fireEvent.press(gallery.getByRole('button', { name: /^View: / }));
    // A function, so that each step searches the viewer as it is then drawn.
    const viewer = () => within(screen.getByTestId('tryon-viewer-export-1'));
    fireEvent.press(viewer().getByText('Save'));
    await settle();
    expect(services.savedToLibrary).toEqual(['memory://cache/velk-tryon-export-1.jpg']);
    expect(screen.getByText('Saved to your photos.')).toBeTruthy();
    fireEvent.press(viewer().getByText('Share'));
    await settle();
    // Sharing hands over the same cache file that saving used.
    expect(services.shared.map((entry) => entry.uri)).toEqual(['memory://cache/velk-tryon-export-1.jpg']);

    fireEvent.press(viewer().getByText('Delete photo'));
    fireEvent.press(viewer().getByText('Delete for good'));
    await settle();
    expect(services.api.deleteProjectAsset.mock.calls).toEqual([['export-1']]);
    expect(services.cacheFiles.has('velk-tryon-export-1.jpg')).toBe(false);
    // The export was the only one, so the whole section goes with it.
    expect(screen.queryByText('Try-on images')).toBeNull();
  });

  it('leads to the project\'s photos', async () => {
    renderPhotos('/projects/project-1');
    await settle();
    fireEvent.press(screen.getByText('Photos of this project'));
    await settle();
    expect(screen.getByText('Your photos')).toBeTruthy();
    // Looks at the last call only, so listing requests made before the move do not matter.
    expect(services.api.listPrivateAssets).toHaveBeenLastCalledWith('project-1');
  });
});
