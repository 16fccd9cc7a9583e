// The canvas component's wiring, rendered with the testing library: image loads and their
// reports, and the touch gestures, fired through gesture-handler's test utilities. Skia is
// replaced at its module boundary: its drawing components become plain host elements whose props
// the tests read, and its image functions hand out fake images that record their release.
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { LocaleProvider } from '@/core/localization';
import { en } from '@/core/localization/dictionaries/en';

import type { TryonTool } from './canvas-model';
import { PhotoTryonCanvasView, type PhotoTryonCanvasProps } from './photo-tryon-canvas-view';
import { createDefaultTryonPlacement, normalizeTryonPlacement, type MaskStroke, type TryonPlacement, type TryonPoint } from '@velk/tryon-kernel';

interface MockImage {
  name: string;
  released: boolean;
  width(): number;
  height(): number;
  dispose(): void;
}

// Read by the Skia stand-in when it is called, never when the mock is made.
const mockSkia = {
  images: [] as MockImage[],
  /** Local addresses that cannot be opened. */
  brokenFiles: new Set<string>(),
};

// Jest hoists this call above the imports, so the factory may not touch ordinary outer variables.
// It gets React through requireActual, and the one outer object it uses carries the mock prefix
// that Jest's hoisting check lets through.
jest.mock('@shopify/react-native-skia', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  // Builds a component that renders a host element of the given name and passes its props through
  // unchanged. Tests can then find a drawing node by a string such as SkVertices and read the
  // exact props the canvas gave it.
  const host = (name: string) => {
    const Component = (props: object) => createElement(name, props);
    Component.displayName = name;
    return Component;
  };
  // Registers every image it makes in mockSkia.images, so a test can still find one the canvas no
  // longer draws. Files opened by address get the default 64 × 32 size, and design bytes pass
  // their own.
  const makeImage = (name: string, width = 64, height = 32): MockImage => {
    const image: MockImage = {
      name,
      released: false,
      width: () => width,
      height: () => height,
      dispose() {
        image.released = true;
      },
    };
    mockSkia.images.push(image);
    return image;
  };
  return {
    Canvas: host('SkCanvas'),
    Group: host('SkGroup'),
    Image: host('SkImage'),
    ImageShader: host('SkImageShader'),
    LumaColorFilter: host('SkLumaColorFilter'),
    Paint: host('SkPaint'),
    Path: host('SkPath'),
    Rect: host('SkRect'),
    Circle: host('SkCircle'),
    Vertices: host('SkVertices'),
    Skia: {
      Data: {
        // Design bytes: the first byte 0 is not an image; otherwise the bytes name the image.
        fromBytes: (bytes: Uint8Array) => ({ bytes, dispose() {} }),
        // Rejects for addresses listed in brokenFiles, which is how a test plays an unreadable
        // photo or mask. The set is read at call time, so an address must be added before the
        // canvas is rendered.
        fromURI: async (uri: string) => {
          if (mockSkia.brokenFiles.has(uri)) throw new Error('file_unreadable');
          return { uri, dispose() {} };
        },
      },
      Image: {
        // Data from a local file becomes an image named after its address. Fetched bytes are named
        // by their first byte, so an answer with first byte 7 becomes design-7 at 512 × 256. Empty
        // data or a first byte of 0 gives null, as an undecodable file would.
        MakeImageFromEncoded: (data: { bytes?: Uint8Array; uri?: string }) => {
          if (data.uri) return makeImage(data.uri);
          if (!data.bytes || data.bytes[0] === 0) return null;
          return makeImage(`design-${data.bytes[0]}`, 512, 256);
        },
      },
      PathBuilder: {
        // Records the points in call order and makes no difference between moveTo and lineTo, so a
        // built path is just its list of points for a test to compare.
        Make: () => {
          const points: TryonPoint[] = [];
          return {
            moveTo: (x: number, y: number) => points.push({ x, y }),
            lineTo: (x: number, y: number) => points.push({ x, y }),
            build: () => ({ points }),
          };
        },
      },
    },
  };
});

/**
 * A fetch held open until the test settles it. Both answer and fail run inside act, so the state
 * changes that follow are applied before the awaited call returns. The default first byte of 1
 * yields design-1.
 */
interface PendingRequest {
  url: string;
  init: { method: string; headers: Record<string, string>; signal: AbortSignal };
  answer(status: number, firstByte?: number): Promise<void>;
  fail(): Promise<void>;
}

let requests: PendingRequest[] = [];

// Clears what earlier tests left in the shared arrays and the set of broken files. Without this,
// request indexes such as requests[0] and the image lookups by name would pick up entries of a
// previous test.
beforeEach(() => {
  requests = [];
  mockSkia.images = [];
  mockSkia.brokenFiles.clear();
  // Leaves the promise pending and queues a handle for it, so a test decides when, in what order
  // and with what result the loads end. The position in requests is the order in which the canvas
  // asked.
  global.fetch = jest.fn(
    (url: string, init: PendingRequest['init']) =>
      new Promise((resolve, reject) => {
        // Rejects on abort as the real fetch does. A promise settles once, so calling answer on an
        // aborted request afterwards no longer changes its outcome.
        init.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        requests.push({
          url,
          init,
          answer: (status, firstByte = 1) =>
            act(async () => {
              resolve({ status, ok: status >= 200 && status < 300, arrayBuffer: async () => new Uint8Array([firstByte]).buffer });
            }),
          fail: () =>
            act(async () => {
              reject(new TypeError('Network request failed'));
            }),
        });
      }),
  ) as unknown as typeof fetch;
});

/**
 * The 400 × 300 size is the base of the numbers in the gesture tests: 40 units across are 0.1 of
 * the width, and 30 units down are 0.1 of the height.
 */
const PHOTO = { uri: 'file:///cache/velk-body.jpg', width: 400, height: 300, mimeType: 'image/jpeg' as const };
const MASK_URI = 'file:///cache/velk-mask.png';
const TEXTURE_URI = 'https://api.velk.test/api/v1/variants/v1/image?size=tryon';
const AUTH = { Authorization: 'Bearer token-1' };

/**
 * Makes fresh mocks on each call, so call counts start at zero for every rendered canvas.
 */
function callbacks() {
  return {
    onError: jest.fn<void, [string]>(),
    onTextureReady: jest.fn<void, []>(),
    onPlacementPreview: jest.fn<void, [TryonPlacement]>(),
    onPlacementCommit: jest.fn<void, [TryonPlacement, TryonPlacement]>(),
    onMaskStrokeCommit: jest.fn<void, [MaskStroke]>(),
  };
}

type CanvasProps = PhotoTryonCanvasProps & ReturnType<typeof callbacks>;

/**
 * The callbacks are spread last and left out of the override type, so a test cannot replace them
 * and can rely on props.onError and the rest being mocks.
 */
function propsWith(overrides: Partial<Omit<PhotoTryonCanvasProps, keyof ReturnType<typeof callbacks>>> = {}): CanvasProps {
  return {
    activeTool: 'placement',
    authHeaders: AUTH,
    maskMode: 'erase',
    maskRadius: 0.05,
    photo: PHOTO,
    placement: createDefaultTryonPlacement(),
    personMaskUri: null,
    showDesign: true,
    textureUri: TEXTURE_URI,
    ...overrides,
    ...callbacks(),
  };
}

/**
 * Pins the locale to English, so the messages the canvas reports can be compared with the en
 * dictionary whatever the machine running the tests is set to.
 */
const tree = (props: PhotoTryonCanvasProps) => (
  <LocaleProvider readDeviceLocales={() => [{ languageCode: 'en' }] as never}>
    <PhotoTryonCanvasView {...props} />
  </LocaleProvider>
);

/** Renders the canvas and lets the local image loads finish. */
async function show(overrides: Parameters<typeof propsWith>[0] = {}) {
  // This object is shared with the test. A rerender writes its changes into it, so props.placement
  // is the latest one handed in, while the callback mocks stay the same and keep counting across
  // rerenders.
  const props = propsWith(overrides);
  const view = render(tree(props));
  await act(async () => undefined);
  const rerender = (changes: Partial<PhotoTryonCanvasProps>) => {
    Object.assign(props, changes);
    // Passes a copy, because the shared object is changed in place and React should be given a new
    // props object for each render.
    return act(async () => view.rerender(tree({ ...props })));
  };
  return { props, rerender, unmount: () => act(async () => view.unmount()) };
}

/**
 * Matches on the string type, so it finds the host element and not the function component around
 * it. Each drawn piece therefore counts once. The results come in tree order, which the tests on
 * handles and strokes depend on.
 */
const drawn = (type: string) => screen.UNSAFE_root.findAll((node) => node.type === (type as never));

/** Lays the canvas out at 400 × 300, so the 400 × 300 photo fills it: the photo rectangle is (0, 0, 400, 300). */
function layOut(width = 400, height = 300) {
  // The find call throws when no host element, or more than one, takes onLayout, so a changed view
  // structure fails here and not in some later coordinate check.
  const surface = screen.UNSAFE_root.find((node) => typeof node.type === 'string' && typeof node.props.onLayout === 'function');
  fireEvent(surface, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

/** The first mesh layer's vertices, as the drawing sees them now. */
function meshVertices(): TryonPoint[] {
  // Reads the animated value at the moment of the call. The returned points are a snapshot to be
  // taken again after a gesture or a rerender.
  const vertices = drawn('SkVertices')[0].props.vertices as { value: TryonPoint[] };
  return vertices.value;
}

function shaderImage(layer: ReactTestInstance): MockImage {
  return layer.findAll((node) => node.type === ('SkImageShader' as never))[0].props.image as MockImage;
}

/** Fires a gesture's events as the recogniser would, then lets React apply what they changed. */
function fire(gestureOrTestId: string | ReturnType<typeof getByGestureTestId>, events: object[]) {
  const gesture = typeof gestureOrTestId === 'string' ? getByGestureTestId(gestureOrTestId) : gestureOrTestId;
  act(() => fireGestureHandler(gesture, events));
}

/**
 * Rounds to two decimals, so floating-point noise from the placement arithmetic does not fail an
 * exact comparison.
 */
const rounded = (point: TryonPoint) => [Math.round(point.x * 100) / 100, Math.round(point.y * 100) / 100];

describe('loading the design image', () => {
  it('fetches it with the headers, draws it and reports it ready once', async () => {
    const { props } = await show();
    expect(requests.map((request) => [request.url, request.init.method, request.init.headers])).toEqual([[TEXTURE_URI, 'GET', AUTH]]);
    expect(drawn('SkVertices')).toHaveLength(0);

    await requests[0].answer(200, 7);
    expect(props.onTextureReady).toHaveBeenCalledTimes(1);
    expect(props.onError).not.toHaveBeenCalled();
    // Default tone adaptation 1: only the multiplied layer is drawn, filled from the texture.
    const layers = drawn('SkVertices');
    expect(layers).toHaveLength(1);
    expect(shaderImage(layers[0]).name).toBe('design-7');
    // Texture coordinates in the design image's pixels (512 × 256), bottom-right last.
    expect((layers[0].props.textures as { value: TryonPoint[] }).value.at(-1)).toEqual({ x: 512, y: 256 });
  });

  // All four failures must end alike: one report, no ready call, and the photo still on screen.
  // The answer with first byte 0 has status 200 and fails later, when the image is decoded.
  it.each<[string, (request: PendingRequest) => Promise<void>]>([
    ['a 404 answer', (request) => request.answer(404)],
    ['a 500 answer', (request) => request.answer(500)],
    ['bytes that are not an image', (request) => request.answer(200, 0)],
    ['a network failure', (request) => request.fail()],
  ])('reports %s with the texture text and draws no design', async (_name, failure) => {
    const { props } = await show();
    await failure(requests[0]);
    expect(props.onError.mock.calls).toEqual([[en['canvas.textureFailed']]]);
    expect(props.onTextureReady).not.toHaveBeenCalled();
    expect(drawn('SkVertices')).toHaveLength(0);
    expect(drawn('SkImage').map((node) => (node.props.image as MockImage).name)).toEqual([PHOTO.uri]);
  });

  // The abort makes the pending fetch reject, and the extra act gives that rejection time to
  // arrive. An abort must not be mistaken for a network failure and reported.
  it('aborts the request when the canvas goes away and reports nothing', async () => {
    const { props, unmount } = await show();
    const { signal } = requests[0].init;
    await unmount();
    expect(signal.aborted).toBe(true);
    await act(async () => undefined);
    expect(props.onError).not.toHaveBeenCalled();
    expect(props.onTextureReady).not.toHaveBeenCalled();
  });

  // Three loads overlap here. The first one draws design-1, the second is aborted when the third
  // set of headers arrives, and the third fails. The single ready call is from the first load and
  // the single error from the third.
  it('reloads on new headers, silencing the older load, and keeps the drawn texture when the reload fails', async () => {
    const { props, rerender } = await show();
    await requests[0].answer(200, 1);
    await rerender({ authHeaders: { Authorization: 'Bearer token-2' } });
    await rerender({ authHeaders: { Authorization: 'Bearer token-3' } });
    expect(requests.map((request) => request.init.headers.Authorization)).toEqual(['Bearer token-1', 'Bearer token-2', 'Bearer token-3']);
    expect(requests[1].init.signal.aborted).toBe(true);

    // This late answer belongs to the aborted request. Had it been accepted, there would be a
    // second ready call and design-2 on screen.
    await requests[1].answer(200, 2);
    await requests[2].answer(404);
    expect(props.onTextureReady).toHaveBeenCalledTimes(1);
    expect(props.onError.mock.calls).toEqual([[en['canvas.textureFailed']]]);
    expect(shaderImage(drawn('SkVertices')[0]).name).toBe('design-1');
  });

  // Headers are compared by content. An owner that builds a new headers object on every render
  // would otherwise start a new download each time.
  it('does not reload for equal headers in a new object', async () => {
    const { rerender } = await show();
    await rerender({ authHeaders: { ...AUTH } });
    expect(requests).toHaveLength(1);
  });

  it('releases a texture once a newer one is drawn, and the last one when the canvas goes away, each after the frames that may draw it', async () => {
    const { rerender, unmount } = await show();
    await requests[0].answer(200, 1);
    await rerender({ textureUri: `${TEXTURE_URI}&v=2` });
    const design = (name: string) => mockSkia.images.find((image) => image.name === name)!;
    // Asking for a new texture does not release the old one, which stays on screen until its
    // successor has been loaded.
    expect(design('design-1').released).toBe(false);

    await requests[1].answer(200, 2);
    expect(shaderImage(drawn('SkVertices')[0]).name).toBe('design-2');
    // A frame already under way may still draw the replaced image.
    expect(design('design-1').released).toBe(false);
    await frames(2);
    expect(design('design-1').released).toBe(true);
    expect(design('design-2').released).toBe(false);
    await unmount();
    expect(design('design-2').released).toBe(false);
    await frames(2);
    expect(design('design-2').released).toBe(true);
  });

  it('releases the photo and the person mask after the last frames once the canvas goes away', async () => {
    const { unmount } = await show({ personMaskUri: MASK_URI });
    await requests[0].answer(200);
    // Keeps the image objects themselves, since their released flags must still be readable after
    // the canvas is gone. The design image is left out by name.
    const images = mockSkia.images.filter((image) => image.name === PHOTO.uri || image.name === MASK_URI);
    expect(images).toHaveLength(2);
    await unmount();
    expect(images.map((image) => image.released)).toEqual([false, false]);
    await frames(2);
    expect(images.map((image) => image.released)).toEqual([true, true]);
  });
});

/** Lets this many animation frames pass. */
async function frames(count: number) {
  // Waits for the frames one after another, each inside act, so releases scheduled for a later
  // frame have run when this returns.
  for (let i = 0; i < count; i += 1) await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

describe('loading the photo and the person mask', () => {
  // The two loads are independent: a broken photo costs one report and its own SkImage, while the
  // design mesh is still drawn.
  it('reports a photo that cannot be opened with the photo text, and still draws the design', async () => {
    mockSkia.brokenFiles.add(PHOTO.uri);
    const { props } = await show();
    expect(props.onError.mock.calls).toEqual([[en['canvas.photoFailed']]]);
    await requests[0].answer(200);
    expect(drawn('SkImage')).toHaveLength(0);
    expect(drawn('SkVertices')).toHaveLength(1);
  });

  it('uses the person mask as the mask base while it is enabled', async () => {
    const { rerender } = await show({ personMaskUri: MASK_URI });
    await requests[0].answer(200);
    // Filters by name because the photo is drawn as an SkImage too. The SkRect counted beside it
    // is the plain base that takes the mask's place.
    const maskImages = () => drawn('SkImage').map((node) => (node.props.image as MockImage).name).filter((name) => name === MASK_URI);
    expect(maskImages()).toHaveLength(1);
    expect(drawn('SkRect')).toHaveLength(0);

    // The mask address stays set and just the placement's switch changes, so this shows that the
    // switch alone brings back the plain base.
    await rerender({ placement: { ...createDefaultTryonPlacement(), personMaskEnabled: false } });
    expect(maskImages()).toHaveLength(0);
    expect(drawn('SkRect')).toHaveLength(1);
  });

  // Unlike the photo, the person mask is optional: without it the whole design stays paintable on
  // the white base, so a failure to open it is not passed to onError.
  it('falls back to the white base without a report when the person mask cannot be opened', async () => {
    mockSkia.brokenFiles.add(MASK_URI);
    const { props } = await show({ personMaskUri: MASK_URI });
    await requests[0].answer(200);
    expect(props.onError).not.toHaveBeenCalled();
    expect(drawn('SkRect')).toHaveLength(1);
  });
});

// The default design on the 400 × 300 photo: base size 135, corners (132.5, 82.5), (267.5, 82.5),
// (267.5, 217.5), (132.5, 217.5).
async function showLaidOut(overrides: Parameters<typeof propsWith>[0] = {}) {
  // Answers the first request before laying out, so the mesh is already drawn and the photo
  // rectangle is known when a test fires its first gesture.
  const shown = await show(overrides);
  await requests[0].answer(200);
  layOut();
  return shown;
}

describe('placement gestures', () => {
  // Commits carry normalized placements, so the expected start is normalized as well.
  const start = normalizeTryonPlacement(createDefaultTryonPlacement());

  // A pan is divided by the photo's size: 80 / 400 and 60 / 300 both give 0.2. The far pan would
  // give 10 and about -13.3 and is held at 2 and -2, the pinch is held at 3.5, and π/2 radians
  // become 90 degrees. Intermediate moves must not add up, since every event carries the total
  // since the start.
  it.each<[string, string, object[], Partial<TryonPlacement>]>([
    ['a pan', 'tryon-move', [{ translationX: 40, translationY: 15 }, { translationX: 80, translationY: 60 }], { x: 0.2, y: 0.2 }],
    ['a pan far beyond the photo', 'tryon-move', [{ translationX: 4000, translationY: -4000 }], { x: 2, y: -2 }],
    ['a pinch to 10 times the size', 'tryon-pinch', [{ scale: 1.5 }, { scale: 10 }], { scale: 3.5 }],
    ['a turn', 'tryon-turn', [{ rotation: Math.PI / 4 }, { rotation: Math.PI / 2 }], { rotation: 90 }],
  ])('%s commits once, at its end, from the gesture-start placement', async (_name, testId, moves, changed) => {
    const { props } = await showLaidOut();
    fire(testId, [{ state: State.BEGAN }, { state: State.ACTIVE }, ...moves, { state: State.END }]);
    await act(async () => undefined);
    expect(props.onPlacementCommit.mock.calls).toEqual([[start, { ...start, ...changed }]]);
    expect(props.onPlacementPreview).not.toHaveBeenCalled();
  });

  // The owner has not rerendered here, so the canvas must draw from its own live placement. Every
  // corner shifts by (40, -30), which takes the first from (132.5, 82.5) to (172.5, 52.5).
  it('draws the mesh where a pan has moved it before the owner hands a placement back', async () => {
    await showLaidOut();
    expect(rounded(meshVertices()[0])).toEqual([132.5, 82.5]);
    fire('tryon-move', [{ state: State.BEGAN }, { state: State.ACTIVE }, { translationX: 40, translationY: -30 }, { state: State.END }]);
    const vertices = meshVertices();
    expect(rounded(vertices[0])).toEqual([172.5, 52.5]);
    expect(rounded(vertices[vertices.length - 1])).toEqual([307.5, 187.5]);
  });

  // A placement from the owner replaces the live one entirely. The earlier pan is dropped, so x
  // returns to 132.5, and y 0.1 moves the corner down by 0.1 × 300 = 30, to 112.5.
  it('takes the live placement from a placement handed in', async () => {
    const { props, rerender } = await showLaidOut();
    fire('tryon-move', [{ state: State.BEGAN }, { state: State.ACTIVE }, { translationX: 40, translationY: -30 }, { state: State.END }]);
    await rerender({ placement: { ...createDefaultTryonPlacement(), y: 0.1 } });
    expect(rounded(meshVertices()[0])).toEqual([132.5, 112.5]);
    fire('tryon-pinch', [{ state: State.BEGAN }, { state: State.ACTIVE }, { scale: 2 }, { state: State.END }]);
    await act(async () => undefined);
    // Index 1 is the pinch, as the pan made the first commit. Its starting placement must be the
    // one handed in, with y 0.1 and scale 1.
    const [from, to] = props.onPlacementCommit.mock.calls[1];
    expect([from.y, from.scale, to.y, to.scale]).toEqual([0.1, 1, 0.1, 2]);
  });

  it.each<[TryonTool, boolean]>([
    ['placement', true],
    ['skin', false],
  ])('in the %s tool the three gestures are enabled: %s', async (activeTool, enabled) => {
    const { props } = await showLaidOut({ activeTool });
    for (const testId of ['tryon-move', 'tryon-pinch', 'tryon-turn']) {
      expect(getByGestureTestId(testId).config.enabled).toBe(enabled);
      // One event list serves all three gestures, as it carries a translation, a scale and a
      // rotation together. That gives three commits when enabled and none in the other tool.
      fire(testId, [{ state: State.BEGAN }, { state: State.ACTIVE }, { translationX: 50, scale: 2, rotation: 1 }, { state: State.END }]);
    }
    await act(async () => undefined);
    expect(props.onPlacementCommit).toHaveBeenCalledTimes(enabled ? 3 : 0);
  });
});

describe('perspective tool', () => {
  // Each corner has a circle of radius 12 with one of radius 8 on top, in the order top-left,
  // top-right, bottom-right, bottom-left.
  it('draws a handle pair at each mesh corner, in corner order', async () => {
    await showLaidOut({ activeTool: 'perspective' });
    const circles = drawn('SkCircle').map((node) => [node.props.r, ...rounded((node.props.c as { value: TryonPoint }).value)]);
    expect(circles).toEqual([
      [12, 132.5, 82.5],
      [8, 132.5, 82.5],
      [12, 267.5, 82.5],
      [8, 267.5, 82.5],
      [12, 267.5, 217.5],
      [8, 267.5, 217.5],
      [12, 132.5, 217.5],
      [8, 132.5, 217.5],
    ]);
  });

  it.each<[string, Parameters<typeof propsWith>[0]]>([
    ['the placement tool', { activeTool: 'placement' }],
    ['the design hidden', { activeTool: 'perspective', showDesign: false }],
  ])('draws no handles with %s', async (_name, overrides) => {
    await showLaidOut(overrides);
    expect(drawn('SkCircle')).toHaveLength(0);
  });

  // The touch lands 2.5 units off the corner in both directions, and the result must not include
  // that offset. Corner offsets are measured in base sizes: 27 / 135 = 0.2 to the right and -0.2
  // upwards.
  it('drags the corner under the finger: a preview on every move, one commit at the end', async () => {
    const { props } = await showLaidOut({ activeTool: 'perspective' });
    const start = normalizeTryonPlacement(props.placement);
    fire('tryon-corner-drag', [
      { state: State.BEGAN, x: 270, y: 220 },
      { state: State.ACTIVE, x: 270, y: 220, translationX: 0, translationY: 0 },
      { x: 283.5, y: 206.5, translationX: 13.5, translationY: -13.5 },
      { x: 297, y: 193, translationX: 27, translationY: -27 },
      { state: State.END, x: 297, y: 193, translationX: 27, translationY: -27 },
    ]);
    const moved = { ...start, corners: { ...start.corners, bottomRight: { x: 0.2, y: -0.2 } } };
    const previews = props.onPlacementPreview.mock.calls.map(([placement]) => placement.corners.bottomRight);
    // Looks at the last two previews, so an additional one for the zero translation at activation
    // does not matter.
    expect(previews.map(rounded).slice(-2)).toEqual([
      [0.1, -0.1],
      [0.2, -0.2],
    ]);
    expect(props.onPlacementCommit).toHaveBeenCalledTimes(1);
    const [from, to] = props.onPlacementCommit.mock.calls[0];
    expect(from).toEqual(start);
    expect({ ...to, corners: { ...to.corners, bottomRight: rounded(to.corners.bottomRight) } }).toEqual({
      ...moved,
      corners: { ...moved.corners, bottomRight: [0.2, -0.2] },
    });
  });

  // A cancelled drag keeps the work done so far: the corner has moved by -13.5 / 135 = -0.1 and is
  // committed once, as after a normal end.
  it('commits a drag that the system interrupts', async () => {
    const { props } = await showLaidOut({ activeTool: 'perspective' });
    fire('tryon-corner-drag', [
      { state: State.BEGAN, x: 132.5, y: 82.5 },
      { state: State.ACTIVE, x: 132.5, y: 82.5 },
      { x: 119, y: 82.5, translationX: -13.5, translationY: 0 },
      { state: State.CANCELLED, x: 119, y: 82.5, translationX: -13.5, translationY: 0 },
    ]);
    expect(props.onPlacementCommit).toHaveBeenCalledTimes(1);
    expect(rounded(props.onPlacementCommit.mock.calls[0][1].corners.topLeft)).toEqual([-0.1, 0]);
  });

  // The touch begins at the design's centre, 67.5 units from the corners along both axes and so
  // about 95 away. With no corner picked, the later movement has nothing to act on.
  it('picks nothing beyond 54 units of every corner, and then reports nothing', async () => {
    const { props } = await showLaidOut({ activeTool: 'perspective' });
    fire('tryon-corner-drag', [
      { state: State.BEGAN, x: 200, y: 150 },
      { state: State.ACTIVE, x: 200, y: 150 },
      { x: 260, y: 150, translationX: 60, translationY: 0 },
      { state: State.END, x: 260, y: 150, translationX: 60, translationY: 0 },
    ]);
    expect(props.onPlacementPreview).not.toHaveBeenCalled();
    expect(props.onPlacementCommit).not.toHaveBeenCalled();
  });

  // The drag must build on the new placement. If it began from the first one, the commit would
  // carry x 0 and undo the owner's change.
  it('starts from the latest placement handed in', async () => {
    const { props, rerender } = await showLaidOut({ activeTool: 'perspective' });
    const handedIn = { ...createDefaultTryonPlacement(), x: 0.1 };
    await rerender({ placement: handedIn });
    // The top-left corner is now at (172.5, 82.5).
    fire('tryon-corner-drag', [
      { state: State.BEGAN, x: 172.5, y: 82.5 },
      { state: State.ACTIVE, x: 172.5, y: 82.5 },
      { x: 159, y: 82.5, translationX: -13.5, translationY: 0 },
      { state: State.END, x: 159, y: 82.5, translationX: -13.5, translationY: 0 },
    ]);
    const [from, to] = props.onPlacementCommit.mock.calls[0];
    expect(from.x).toBe(0.1);
    expect(rounded(to.corners.topLeft)).toEqual([-0.1, 0]);
  });
});

describe('mask tool', () => {
  // Points are stored as fractions of the photo: (100, 150) becomes (0.25, 0.5). The step of 0.4
  // units is dropped, and (500, -20), beyond the photo, is held at its edge as (1, 0). The end
  // event repeats the last position and adds no point.
  it('paints one stroke per touch and commits it at the end, skipping points too near the last', async () => {
    const { props } = await showLaidOut({ activeTool: 'mask', maskMode: 'restore', maskRadius: 0.1 });
    fire('tryon-brush', [
      { state: State.BEGAN, x: 100, y: 150 },
      { state: State.ACTIVE, x: 100, y: 150 },
      { x: 100.4, y: 150 },
      { x: 200, y: 75 },
      { x: 500, y: -20 },
      { state: State.END, x: 500, y: -20 },
    ]);
    expect(props.onMaskStrokeCommit.mock.calls).toEqual([
      [
        {
          mode: 'restore',
          radius: 0.1,
          points: [
            { x: 0.25, y: 0.5 },
            { x: 0.5, y: 0.25 },
            { x: 1, y: 0 },
          ],
        },
      ],
    ]);
    // The finished stroke is the owner's now: it is drawn once handed back in the placement.
    expect(drawn('SkPath')).toHaveLength(0);
  });

  // The width is twice the radius times 300, so 0.05 gives 30 and 0.1 gives 60. A one-point stroke
  // gets a second point 0.01 further on, so that the round cap has a line to draw and shows a dot.
  it('draws the strokes of the placement handed in, white for restore and black for erase', async () => {
    const maskStrokes = [
      { mode: 'erase' as const, radius: 0.05, points: [{ x: 0.1, y: 0.1 }, { x: 0.2, y: 0.2 }] },
      { mode: 'restore' as const, radius: 0.1, points: [{ x: 0.5, y: 0.5 }] },
    ];
    await showLaidOut({ activeTool: 'mask', placement: { ...createDefaultTryonPlacement(), maskStrokes } });
    expect(
      drawn('SkPath').map((node) => [node.props.color, node.props.strokeWidth, node.props.strokeCap, node.props.strokeJoin, (node.props.path as { points: TryonPoint[] }).points.map(rounded)]),
    ).toEqual([
      ['black', 30, 'round', 'round', [[40, 30], [80, 60]]],
      ['white', 60, 'round', 'round', [[200, 150], [200.01, 150]]],
    ]);
  });

  // A tap ends as FAILED because the gesture did not become active, yet it must still leave a dot:
  // (40, 30) on the 400 × 300 photo is (0.1, 0.1).
  it('commits a tap inside the photo as a one-point stroke', async () => {
    const { props } = await showLaidOut({ activeTool: 'mask' });
    fire('tryon-brush', [{ state: State.BEGAN, x: 40, y: 30 }, { state: State.FAILED, x: 40, y: 30 }]);
    expect(props.onMaskStrokeCommit.mock.calls).toEqual([[{ mode: 'erase', radius: 0.05, points: [{ x: 0.1, y: 0.1 }] }]]);
  });

  it('commits nothing for a stroke begun outside the photo', async () => {
    const { props } = await show({ activeTool: 'mask' });
    await requests[0].answer(200);
    // A 600 × 300 canvas puts the photo at (100, 0, 400, 300).
    layOut(600, 300);
    // The touch begins at x 50, left of the photo's edge at 100. Moving on to x 300, well inside
    // the photo, does not start a stroke afterwards, since the starting point decides.
    fire('tryon-brush', [
      { state: State.BEGAN, x: 50, y: 150 },
      { state: State.ACTIVE, x: 50, y: 150 },
      { x: 300, y: 150 },
      { state: State.END, x: 300, y: 150 },
    ]);
    expect(props.onMaskStrokeCommit).not.toHaveBeenCalled();
  });
});
