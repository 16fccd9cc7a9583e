/*
 * Drives the review screen through a real router with test services: what it shows for its route
 * parameters, and what happens when generation is started. A submission creates the project,
 * uploads the reference if there is one, starts the batch and then replaces the creation steps
 * with the batch screen. The tests check the calls, their keys, the tracked events and the
 * resulting path. Services are rebuilt before every test, so arranged failures and generated ids
 * do not carry over.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { ProjectAsset } from '@/core/api';
import { MobileApiClientError } from '@/core/api/errors';
import { renderScreens } from '@/core/services/testing/render';
import { createTestServices, type TestServices } from '@/core/services/testing/test-services';
import { deferred } from '@/core/testing/deferred';
import { batchRecord, projectRecord } from '@/generation/test-doubles';
import ProjectReviewScreen from '@/screens/project/review';

type Api = TestServices['api'];

let services: TestServices;
/**
 * The same object as `services.api`, narrowed to the three calls of a submission. It has to be
 * assigned again whenever `services` is rebuilt.
 */
let mockApi: Pick<Api, 'createProject' | 'uploadProjectReference' | 'createGenerationBatch'>;

function Batch() {
  return <Text>batch screen</Text>;
}
function Details() {
  return <Text>details screen</Text>;
}

/**
 * The keys are route paths. The details and batch screens are simple texts, enough to tell where
 * navigation ended, while the review screen is the real one.
 */
const creationScreens = { 'project/details': Details, 'project/review': ProjectReviewScreen, 'generation/[id]': Batch };

/**
 * The parameters travel through the URL, so the screen receives them as strings, as it does in the
 * app. With no parameters the question mark is left out as well.
 */
function renderReview(params: Record<string, string>) {
  const query = new URLSearchParams(params).toString();
  return renderScreens(services, creationScreens, { initialUrl: `/project/review${query ? `?${query}` : ''}` });
}

/**
 * Matches both the idle and the busy label, so the same lookup works before, during and after a
 * submission.
 */
const generateButton = () => screen.getByRole('button', { name: /Generate four directions|Preparing four directions…/ });
/**
 * The async `act` lets the mocked promises and the state updates that follow them settle, so after
 * `await press()` a submission with resolved mocks has run to its end.
 */
const press = () => act(async () => fireEvent.press(generateButton()));

/**
 * Width and height are texts because route parameters are; the upload is expected to receive them
 * as numbers.
 */
const reference = {
  referenceUri: 'file:///ref.jpg',
  referenceWidth: '1200',
  referenceHeight: '900',
  referenceConsent: '1',
};

// By default each call of the submission succeeds. A test that needs a failure or a pending call
// overrides just that mock. The fresh services also start the id sequence again, which is why the
// tests can expect `uuid-1`.
beforeEach(() => {
  services = createTestServices();
  mockApi = services.api;
  mockApi.createProject.mockResolvedValue(projectRecord('project-1'));
  mockApi.uploadProjectReference.mockResolvedValue({ id: 'asset-1' } as ProjectAsset);
  mockApi.createGenerationBatch.mockResolvedValue(batchRecord({ id: 'batch-1' }));
});

describe('ProjectReviewScreen', () => {
  it('summarises wire values with their labels and other values unchanged', async () => {
    renderReview({ idea: 'a crane in flight', region: 'upper_arm', size: 'xl', tattooStyle: 'fine_line', ...reference });
    // An empty async `act` lets work started by the first render settle before the assertions.
    await act(async () => undefined);
    expect(screen.getByText('a crane in flight')).toBeTruthy();
    expect(screen.getByText('Upper arm')).toBeTruthy();
    expect(screen.getByText('xl')).toBeTruthy();
    expect(screen.getByText('Fine line')).toBeTruthy();
    expect(screen.getByText('1 private image')).toBeTruthy();
    expect(screen.getByLabelText('Reference used for generation').props.source).toEqual({ uri: 'file:///ref.jpg' });
  });

  it('offers no generation while offline, says why, and offers it again once back online', async () => {
    renderReview({ idea: 'a crane', region: 'chest', ...reference });
    await act(async () => undefined);
    act(() => services.network.setOnline(false));
    expect(screen.getByText('This needs a connection. It will be offered again when you are back online.')).toBeTruthy();
    // Pressing while offline must have no effect; the same press after reconnecting creates the
    // project, which shows that the offline state was what held it back.
    await press();
    expect(mockApi.createProject).not.toHaveBeenCalled();
    act(() => services.network.setOnline(true));
    expect(screen.queryByText(/This needs a connection/)).toBeNull();
    await press();
    expect(mockApi.createProject).toHaveBeenCalledTimes(1);
  });

  it('shows dashes and no reference without values', async () => {
    renderReview({});
    await act(async () => undefined);
    // The dashes stand for idea, region, size and style. The reference has its own wording,
    // "None".
    expect(screen.getAllByText('—')).toHaveLength(4);
    expect(screen.getByText('None')).toBeTruthy();
    expect(screen.queryByLabelText('Reference used for generation')).toBeNull();
  });

  it('creates the project, uploads the reference, starts the batch and replaces itself', async () => {
    const routes = renderReview({ idea: 'a crane', region: 'Göğüs', size: 'Orta', tattooStyle: 'İnce çizgi', ...reference });
    await press();
    // "Göğüs", "Orta" and "İnce çizgi" arrive as Turkish labels and leave as `chest`, 12 and
    // `fine_line`, although the locale is English.
    expect(mockApi.createProject).toHaveBeenCalledWith(
      { locale: 'en', idea: 'a crane', bodyRegion: 'chest', sizeCm: 12, styleKey: 'fine_line', colorMode: 'open' },
      'uuid-1',
    );
    expect(mockApi.uploadProjectReference).toHaveBeenCalledWith(
      'project-1',
      { uri: 'file:///ref.jpg', width: 1200, height: 900, mimeType: 'image/jpeg' },
      'uuid-2',
    );
    // The asset id comes from the upload's answer, so the batch can only start after the upload
    // has finished.
    expect(mockApi.createGenerationBatch).toHaveBeenCalledWith('project-1', 'uuid-3', ['asset-1']);
    // The comparison covers the whole list, so it fixes the order of the events and rules out
    // extra ones. Both carry the id of the created project.
    expect(services.tracked).toEqual([
      ['project_started', undefined, 'project-1'],
      ['generation_started', { variantCount: 4 }, 'project-1'],
    ]);
    expect(routes.getPathname()).toBe('/generation/batch-1');
    // Replaced, not pushed: going back does not return to the review.
    expect(screen.queryByText('Generate four directions')).toBeNull();
  });

  // Builds the history create, details, review before submitting. Replacing just the review would
  // leave the details screen beneath the batch; the last checks show that one step back reaches
  // the create screen and nothing lies under it.
  it('takes the creation steps out of the history: back from the batch leads to where the user started', async () => {
    const routes = renderScreens(services, { ...creationScreens, index: () => <Text>create screen</Text> }, { initialUrl: '/' });
    await act(async () => router.push('/project/details'));
    await act(async () => router.push({ pathname: '/project/review', params: { idea: 'a crane' } }));
    await press();
    expect(routes.getPathname()).toBe('/generation/batch-1');
    await act(async () => router.back());
    expect(screen.getByText('create screen')).toBeTruthy();
    expect(screen.queryByText('details screen')).toBeNull();
    expect(router.canGoBack()).toBe(false);
  });

  it('sends an empty reference list and uploads nothing without a reference', async () => {
    renderReview({ idea: 'a crane' });
    await press();
    expect(mockApi.uploadProjectReference).not.toHaveBeenCalled();
    // The batch still gets the third key though nothing was uploaded: a key is set aside for each
    // of the three steps whether or not the step runs.
    expect(mockApi.createGenerationBatch).toHaveBeenCalledWith('project-1', 'uuid-3', []);
  });

  // Each row gives the route parameters, a function that arranges the failure, the expected
  // message, the recorded error code, and whether the project had been created by then. The
  // consent and width rows have `true` there, so those checks fail after the project exists.
  describe('failures', () => {
    const network = () => new MobileApiClientError('NETWORK_ERROR', 'The server could not be reached. Check your connection and try again.');
    it.each<[string, Record<string, string>, () => void, string, string, boolean]>([
      [
        'no identity',
        {},
        () => {
          // Both lines are needed: without a session the screen has to sign in, and the flag makes
          // that attempt fail.
          services.authState.setSession(null);
          services.authState.failSignIn = true;
        },
        'Your secure project space could not be prepared. Check your connection and try again.',
        'MobileApiClientError',
        false,
      ],
      [
        'a reference without consent',
        { ...reference, referenceConsent: '' },
        () => undefined,
        'Processing consent is required to use the reference image.',
        'MobileApiClientError',
        true,
      ],
      [
        'a reference with a width below 1',
        { ...reference, referenceWidth: '0' },
        () => undefined,
        'The reference image dimensions could not be read. Choose the image again.',
        'MobileApiClientError',
        true,
      ],
      [
        'a reference that is too large',
        reference,
        () =>
          mockApi.uploadProjectReference.mockRejectedValue(
            new MobileApiClientError('ASSET_TOO_LARGE', 'The image is empty or exceeds the 15 MB limit.'),
          ),
        'The image is empty or exceeds the 15 MB limit.',
        'MobileApiClientError',
        true,
      ],
      [
        'no network while creating the project',
        {},
        () => mockApi.createProject.mockRejectedValue(network()),
        'The server could not be reached. Check your connection and try again.',
        'MobileApiClientError',
        false,
      ],
      [
        'a time-out of the batch start',
        {},
        () => mockApi.createGenerationBatch.mockRejectedValue(new MobileApiClientError('REQUEST_TIMEOUT', 'The connection timed out. Please try again.')),
        'The connection timed out. Please try again.',
        'MobileApiClientError',
        true,
      ],
      [
        'a failure without a message',
        {},
        () => mockApi.createGenerationBatch.mockRejectedValue(undefined),
        'The project could not be saved. Please try again.',
        'GenerationStartFailed',
        true,
      ],
    ])('%s shows one message line and records the failure', async (_name, params, arrange, message, errorCode, projectMade) => {
      // Runs after `beforeEach`, so its rejections replace the successful defaults, and before
      // rendering, so the screen never sees the earlier setup.
      arrange();
      const routes = renderReview(params);
      await press();
      expect(screen.getAllByRole('alert')).toHaveLength(1);
      expect(screen.getByRole('alert')).toHaveTextContent(message);
      // The recorded code is the error's class name, not its API code: a `REQUEST_TIMEOUT` is
      // tracked as `MobileApiClientError`. A rejection with `undefined` has no name to use and
      // gives `GenerationStartFailed`.
      const failed = ['generation_failed', { errorCode }, projectMade ? 'project-1' : undefined];
      expect(services.tracked).toEqual(projectMade ? [['project_started', undefined, 'project-1'], failed] : [failed]);
      expect(routes.getPathname()).toBe('/project/review');
      // The button must be usable again after a failure, since pressing it is how the user
      // retries.
      expect(generateButton().props.accessibilityState.disabled).toBe(false);
    });
  });

  it('a retry sends the same three keys; a new showing makes new ones', async () => {
    // Only the first batch start fails; the second call falls back to the default from
    // `beforeEach` and succeeds.
    mockApi.createGenerationBatch.mockRejectedValueOnce(new MobileApiClientError('REQUEST_TIMEOUT', 'The connection timed out. Please try again.'));
    const routes = renderReview({ idea: 'a crane', ...reference });
    await press();
    expect(screen.getByRole('alert')).toBeTruthy();
    await press();
    expect(routes.getPathname()).toBe('/generation/batch-1');
    const keysOf = () => [
      mockApi.createProject.mock.calls.map((call) => call[1]),
      mockApi.uploadProjectReference.mock.calls.map((call) => call[2]),
      mockApi.createGenerationBatch.mock.calls.map((call) => call[1]),
    ];
    // The retry repeats all three calls, including the two that had succeeded, and each pair
    // shares one key. The keys therefore belong to one showing of the screen, not to one press.
    expect(keysOf()).toEqual([
      ['uuid-1', 'uuid-1'],
      ['uuid-2', 'uuid-2'],
      ['uuid-3', 'uuid-3'],
    ]);

    // A second showing of the same route. Its project call is the third overall, hence index 2. It
    // takes `uuid-4` to `uuid-6`; without a reference `uuid-5` goes unused, so the batch gets
    // `uuid-6`.
    act(() => router.push('/project/review?idea=again'));
    await press();
    expect(mockApi.createProject.mock.calls[2][1]).toBe('uuid-4');
    expect(mockApi.createGenerationBatch.mock.calls[2][1]).toBe('uuid-6');
  });

  it('is single-flight while busy and labels the button', async () => {
    // A promise the test resolves by hand holds the submission at its first step, so the busy
    // state can be observed.
    const project = deferred<Awaited<ReturnType<Api['createProject']>>>();
    mockApi.createProject.mockReturnValueOnce(project.promise);
    renderReview({ idea: 'a crane' });
    await press();
    expect(generateButton()).toHaveTextContent(/Preparing four directions…/);
    expect(generateButton().props.accessibilityState.disabled).toBe(true);
    // This second press falls in the middle of the pending submission. The counts below, taken
    // after it finishes, show that it started nothing.
    await press();
    await act(async () => project.resolve(projectRecord('project-1')));
    expect(mockApi.createProject).toHaveBeenCalledTimes(1);
    expect(mockApi.createGenerationBatch).toHaveBeenCalledTimes(1);
  });

  it('does not navigate once the screen was left during the submission', async () => {
    const batch = deferred<Awaited<ReturnType<Api['createGenerationBatch']>>>();
    mockApi.createGenerationBatch.mockReturnValueOnce(batch.promise);
    // Starts on the details screen so that the review has something to go back to.
    const rendered = renderScreens(services, creationScreens, { initialUrl: '/project/details' });
    act(() => router.push('/project/review?idea=a%20crane'));
    await press();
    act(() => router.back());
    // The batch answer arrives after the user has left. Had the screen still navigated, the path
    // would be `/generation/batch-late`.
    await act(async () => batch.resolve(batchRecord({ id: 'batch-late' })));
    expect(rendered.getPathname()).toBe('/project/details');
    expect(screen.getByText('details screen')).toBeTruthy();
    // The submission itself still finished: nothing cancels it.
    expect(services.tracked).toContainEqual(['generation_started', { variantCount: 4 }, 'project-1']);
  });
});
