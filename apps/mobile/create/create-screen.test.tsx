/*
 * Drives the create screen through a test router, with the image picker and the image manipulator
 * mocked. A picked image passes through two steps, the picker's result and then the opened image
 * that is saved as a JPEG, so a test queues one answer for each before it presses a button. The
 * outcome is read from what the screen shows, from whether Continue is enabled, and from the route
 * parameters after the push. The services are rebuilt before each test.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { renderScreens } from '@/core/services/testing/render';
import { createTestServices, type TestServices } from '@/core/services/testing/test-services';
import { deferred } from '@/core/testing/deferred';
import type { PickResult } from '@/platform/image-picker';
import CreateScreen from '@/screens/(tabs)/index';

let services: TestServices;
let mockPickFromLibrary: TestServices['imagePicker']['pickFromLibrary'];
let mockOpen: TestServices['imageManipulator']['open'];

function imageOf(uri: string, width: number, height: number) {
  return {
    width,
    height,
    saveJpeg: async () => ({ uri: `${uri}.jpg`, width, height }),
  };
}

/**
 * A minimal target for the push, so that the path and parameters can be read without the real
 * details screen.
 */
function Details() {
  return <Text>details screen</Text>;
}

/** Lets the session read of the auth provider land. */
const settle = () => act(async () => undefined);

function renderCreate() {
  return renderScreens(services, { index: CreateScreen, 'project/details': Details }, { initialUrl: '/' });
}

const continueButton = () => screen.getByRole('button', { name: /Choose placement and style/ });
const ideaInput = () => screen.getByLabelText('Your tattoo idea');

/**
 * Both answers are queued before the press, because the screen asks for them as soon as the button
 * is pressed. It suits a first pick; tests that replace an image press 'Change' and queue their
 * answers themselves.
 */
async function pickImage(result: PickResult, opened = imageOf('file:///ref', 1200, 900)) {
  mockPickFromLibrary.mockResolvedValueOnce(result);
  mockOpen.mockResolvedValueOnce(opened);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Choose and crop image' }));
  });
}

beforeEach(() => {
  services = createTestServices();
  mockPickFromLibrary = services.imagePicker.pickFromLibrary;
  mockOpen = services.imageManipulator.open;
  // Clears call counts and unused queued answers, so one test's leftovers cannot feed the next
  // test's pick.
  mockPickFromLibrary.mockReset();
  mockOpen.mockReset();
});

describe('CreateScreen', () => {
  it.each([
    ['7 characters inside spaces', '   abcdefg   ', false],
    ['8 characters', 'abcdefgh', true],
    ['blank', '          ', false],
  ])('an idea of %s sets Continue enabled=%s and the counter counts spaces', async (_name, idea, enabled) => {
    renderCreate();
    await settle();
    fireEvent.changeText(ideaInput(), idea);
    // The counter takes the raw text while Continue looks at the trimmed text: seven letters with
    // three spaces on either side show 13/600, yet stay below the 8 needed.
    expect(screen.getByText(`${idea.length}/600`)).toBeTruthy();
    expect(continueButton().props.accessibilityState.disabled).toBe(!enabled);
  });

  it('limits the idea to 600 characters', async () => {
    renderCreate();
    await settle();
    expect(ideaInput().props.maxLength).toBe(600);
  });

  it('pushes only the trimmed idea when there is no reference', async () => {
    const router = renderCreate();
    fireEvent.changeText(ideaInput(), '  a small seagull  ');
    await act(async () => fireEvent.press(continueButton()));
    expect(router.getPathname()).toBe('/project/details');
    // The whole parameter set is compared, so a reference parameter with a value would fail this
    // too.
    expect(router.getSearchParams()).toEqual({ idea: 'a small seagull' });
  });

  it('needs consent for a reference, even with an empty idea, and a new image needs it again', async () => {
    const router = renderCreate();
    await pickImage({ cancelled: false, images: [{ uri: 'file:///a', width: 1200, height: 900, fileSize: 1000 }] });
    expect(screen.getByLabelText('Selected tattoo reference')).toBeTruthy();
    expect(continueButton().props.accessibilityState.disabled).toBe(true);

    // The idea is still empty here, so a reference with consent is enough to enable Continue.
    fireEvent.press(screen.getByRole('checkbox'));
    expect(screen.getByRole('checkbox').props.accessibilityState.checked).toBe(true);
    expect(continueButton().props.accessibilityState.disabled).toBe(false);

    // Consent was given for the first image and must not carry over to this one. The result also
    // has no fileSize, which must not stop the pick.
    mockPickFromLibrary.mockResolvedValueOnce({ cancelled: false, images: [{ uri: 'file:///b', width: 10, height: 10 }] });
    mockOpen.mockResolvedValueOnce(imageOf('file:///b', 10, 10));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Change' })));
    expect(screen.getByRole('checkbox').props.accessibilityState.checked).toBe(false);
    expect(continueButton().props.accessibilityState.disabled).toBe(true);

    fireEvent.press(screen.getByRole('checkbox'));
    await act(async () => fireEvent.press(continueButton()));
    // Route parameters are text, so the size 10 arrives as '10' and the consent as '1'. The empty
    // idea is passed along, not left out.
    expect(router.getSearchParams()).toEqual({
      idea: '',
      referenceUri: 'file:///b.jpg',
      referenceWidth: '10',
      referenceHeight: '10',
      referenceConsent: '1',
    });
  });

  // 15 MB is counted as 15 * 1024 * 1024 = 15728640 bytes, so the first row is a single byte over
  // the limit.
  it.each([
    ['an image over 15 MB', { fileSize: 15728641 }, 'Choose an image no larger than 15 MB.'],
    ['an image that cannot be decoded', { decodeFails: true }, 'The image could not be prepared securely. Try another image.'],
  ])('%s shows its message and keeps the previous reference', async (_name, failure, message) => {
    renderCreate();
    await pickImage({ cancelled: false, images: [{ uri: 'file:///first', width: 100, height: 100 }] }, imageOf('file:///first', 100, 100));
    expect(screen.getByLabelText('Selected tattoo reference').props.source).toEqual({ uri: 'file:///first.jpg' });

    mockPickFromLibrary.mockResolvedValueOnce({
      cancelled: false,
      images: [{ uri: 'file:///second', width: 100, height: 100, fileSize: 'fileSize' in failure ? failure.fileSize : undefined }],
    });
    // Queued for both rows. In the size row the message must still be the one about size, not the
    // one about decoding.
    mockOpen.mockRejectedValueOnce(new Error('IMAGE_DECODE_FAILED'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Change' })));

    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(screen.getByLabelText('Selected tattoo reference').props.source).toEqual({ uri: 'file:///first.jpg' });
  });

  it('ignores a second pick while one runs, then selects "I have an image"', async () => {
    renderCreate();
    // Keeps the first pick open until the test resolves it, so the presses in between meet a
    // screen that is still busy.
    const pending = deferred<PickResult>();
    mockPickFromLibrary.mockReturnValueOnce(pending.promise);
    mockOpen.mockResolvedValueOnce(imageOf('file:///x', 50, 50));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'I have an image' })));
    expect(screen.getByRole('button', { name: 'Choose and crop image' }).props.accessibilityState.disabled).toBe(true);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'I have an image' })));
    // The second press came through a different button than the disabled one, so this shows that
    // the running pick blocks that way in as well.
    expect(mockPickFromLibrary).toHaveBeenCalledTimes(1);

    await act(async () => pending.resolve({ cancelled: false, images: [{ uri: 'file:///x', width: 50, height: 50 }] }));
    expect(screen.getByRole('button', { name: 'I have an image' }).props.accessibilityState.selected).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    expect(screen.queryByRole('checkbox')).toBeNull();
    // A cancelled pick needs no opened image, so nothing is queued for the manipulator.
    mockPickFromLibrary.mockResolvedValueOnce({ cancelled: true });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'I have an image' })));
    // One call from before and one from this press: the finished pick no longer blocks a new one.
    expect(mockPickFromLibrary).toHaveBeenCalledTimes(2);
  });
});
