// The interactive try-on surface: the body photo, the design mesh through the mask, and the
// touches that move, warp and mask it. Moving, pinching and turning run on the UI thread against
// the live placement; corner drags, the brush, image loads and every callback run on the JS thread.
//
// The touch handlers read the latest inputs through refs when a touch arrives, never while
// rendering; the compiler's ref rule cannot see that through the handler factories.
/* eslint-disable react-hooks/refs */
import { Canvas, Skia, type SkImage } from '@shopify/react-native-skia';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useDerivedValue, useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { translateActive, useLocale } from '@/core/localization';

import type { BodyPhoto } from './body-photo';
import { createBrush, createCornerDrag, fitPhotoRect, type TryonTool } from './canvas-model';
import {
  createTryonMesh,
  normalizeTryonPlacement,
  type MaskStroke,
  type MaskStrokeMode,
  type TryonPlacement,
  type TryonRect,
} from '@velk/tryon-kernel';
import { createPlacementGestureHandlers } from './placement-gestures';
import { createTextureLoader } from './texture-loader';
import { TryonScene, tryonSceneProps } from './tryon-scene';

export interface PhotoTryonCanvasProps {
  activeTool: TryonTool;
  /**
   * Compared by content, not identity: the texture effect depends on the JSON text of the headers,
   * so a fresh object with the same entries causes no reload, and null counts the same as an empty
   * object.
   */
  authHeaders?: Record<string, string> | null;
  maskMode: MaskStrokeMode;
  maskRadius: number;
  photo: BodyPhoto;
  placement: TryonPlacement;
  personMaskUri?: string | null;
  showDesign: boolean;
  textureUri: string;
  onError(message: string): void;
  onTextureReady(): void;
  onPlacementPreview(placement: TryonPlacement): void;
  onPlacementCommit(start: TryonPlacement, next: TryonPlacement): void;
  onMaskStrokeCommit(stroke: MaskStroke): void;
}

// Only the grid size matters for the index list.
const INDEX_RECT: TryonRect = { x: 0, y: 0, width: 100, height: 100 };

function decodeImage(bytes: Uint8Array): SkImage | null {
  const data = Skia.Data.fromBytes(bytes);
  const image = Skia.Image.MakeImageFromEncoded(data);
  data.dispose();
  return image;
}

/**
 * Frees an image once no frame can draw it any more. The canvas draws on its own schedule: the
 * frame being prepared when a render replaced the image, or when the canvas went away, may still
 * hold it, so it is freed two frames later instead of at once.
 */
function releaseAfterLastFrame(image: { dispose(): void }): void {
  requestAnimationFrame(() => requestAnimationFrame(() => image.dispose()));
}

// The image at a local address, released when replaced or when the canvas goes away. An image
// loaded for an earlier address is not shown.
function useLocalImage(uri: string | null | undefined, onFailure: () => void): SkImage | null {
  // The address is kept beside its image because the state lags behind the prop. When uri goes
  // from A to B, the next render still holds A's image, the comparison at the end of the hook
  // fails and null is returned until B has loaded. A's image stays owned by the state until then.
  const [loaded, setLoaded] = useState<{ uri: string; image: SkImage } | null>(null);
  // Held in a ref so that an inline onFailure, new on each render, does not have to be a
  // dependency of the loading effect and start the load again.
  const failure = useRef(onFailure);
  useLayoutEffect(() => {
    failure.current = onFailure;
  });
  useEffect(() => {
    if (!uri) return undefined;
    let current = true;
    Skia.Data.fromURI(uri)
      .then((data) => {
        const image = Skia.Image.MakeImageFromEncoded(data);
        data.dispose();
        if (!image) throw new Error('image_decode_failed');
        // An image that arrives after the cleanup never enters the state, so the release effect
        // below would not see it and it has to be freed here.
        if (current) setLoaded({ uri, image });
        else releaseAfterLastFrame(image);
      })
      .catch(() => {
        if (current) failure.current();
      });
    return () => {
      current = false;
    };
  }, [uri]);
  // Released after the drawing that replaced it, and the frames already on their way, are done.
  useEffect(
    () => () => {
      if (loaded) releaseAfterLastFrame(loaded.image);
    },
    [loaded],
  );
  return loaded && loaded.uri === uri ? loaded.image : null;
}

export function PhotoTryonCanvasView(props: PhotoTryonCanvasProps) {
  const { t } = useLocale();
  const { activeTool, photo, placement, showDesign, textureUri, authHeaders } = props;

  // Callbacks and inputs as of the latest render, for handlers that outlive a render.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Handing back the old object when nothing changed lets React skip the render and keeps the
    // identity of size, on which the scene memo depends.
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  }, []);
  // Depends on the four numbers and not on photo itself, since the parent may build a new photo
  // object for each render.
  const photoRect = useMemo(
    () => fitPhotoRect(size.width, size.height, photo.width, photo.height),
    [size.width, size.height, photo.width, photo.height],
  );

  const photoImage = useLocalImage(photo.uri, () => latest.current.onError(translateActive('canvas.photoFailed')));
  // A person mask that cannot be loaded leaves the white base in its place, without a report.
  const personMask = useLocalImage(props.personMaskUri, () => undefined);

  const [texture, setTexture] = useState<SkImage | null>(null);
  const headersKey = JSON.stringify(authHeaders ?? {});
  useEffect(() => {
    // Each address and header set gets its own loader, disposed when either changes. The texture
    // state is not cleared meanwhile, so the previous design stays until the new image arrives.
    const loader = createTextureLoader<SkImage>({
      fetch: (url, init) => fetch(url, init),
      decode: decodeImage,
      onTexture: (image) => {
        setTexture(image);
        latest.current.onTextureReady();
      },
      onFailure: () => latest.current.onError(translateActive('canvas.textureFailed')),
    });
    void loader.load(textureUri, JSON.parse(headersKey) as Record<string, string>);
    return () => loader.dispose();
  }, [textureUri, headersKey]);
  useEffect(
    () => () => {
      if (texture) releaseAfterLastFrame(texture);
    },
    [texture],
  );

  // Shared with the UI thread.
  const live = useSharedValue<TryonPlacement>(normalizeTryonPlacement(placement));
  const gestureStart = useSharedValue<TryonPlacement>(normalizeTryonPlacement(placement));
  const startScale = useSharedValue(1);
  const startRotation = useSharedValue(0);
  const sharedRect = useSharedValue<TryonRect>(photoRect);
  const textureSize = useSharedValue({ width: 1, height: 1 });
  useEffect(() => {
    // A new placement object from the parent overwrites the live value. A running move, pinch or
    // turn changes live without passing through the prop, so this effect does not fire again until
    // the parent hands down another object.
    live.value = normalizeTryonPlacement(placement);
  }, [live, placement]);
  useEffect(() => {
    sharedRect.value = photoRect;
  }, [sharedRect, photoRect]);
  useEffect(() => {
    textureSize.value = texture ? { width: texture.width(), height: texture.height() } : { width: 1, height: 1 };
  }, [textureSize, texture]);

  const indices = useMemo(
    () => createTryonMesh({ photoRect: INDEX_RECT, textureWidth: 1, textureHeight: 1, placement }).indices,
    [placement],
  );
  // Recomputed on the UI thread whenever the rectangle, the texture size or the live placement
  // changes, so the design follows the fingers without a React render. The split values below let
  // the scene take each part as its own animated input.
  const mesh = useDerivedValue(
    () =>
      createTryonMesh({
        photoRect: sharedRect.value,
        textureWidth: textureSize.value.width,
        textureHeight: textureSize.value.height,
        placement: live.value,
        indices,
      }),
    [indices],
  );
  const vertices = useDerivedValue(() => mesh.value.vertices);
  const textures = useDerivedValue(() => mesh.value.textures);
  const topLeft = useDerivedValue(() => mesh.value.corners.topLeft);
  const topRight = useDerivedValue(() => mesh.value.corners.topRight);
  const bottomRight = useDerivedValue(() => mesh.value.corners.bottomRight);
  const bottomLeft = useDerivedValue(() => mesh.value.corners.bottomLeft);

  const commitOnJS = useCallback((start: TryonPlacement, next: TryonPlacement) => {
    latest.current.onPlacementCommit(start, next);
  }, []);
  // The commit callback is called on the UI thread, hence the worklet mark; scheduleOnRN carries
  // the two placements over to the JS thread, where the ref and the parent's callback live.
  const placementHandlers = useMemo(
    () =>
      createPlacementGestureHandlers({ live, gestureStart, startScale, startRotation, photoRect: sharedRect }, (start, next) => {
        'worklet';
        scheduleOnRN(commitOnJS, start, next);
      }),
    [live, gestureStart, startScale, startRotation, sharedRect, commitOnJS],
  );

  const textureRef = useRef(texture);
  const rectRef = useRef(photoRect);
  useLayoutEffect(() => {
    textureRef.current = texture;
    rectRef.current = photoRect;
  });
  const [activeStroke, setActiveStroke] = useState<MaskStroke | null>(null);
  // Built once with no dependencies, so that a render in the middle of a drag, for instance one
  // caused by its own preview, does not replace the object that is tracking it. For the same
  // reason its inputs are functions that read refs, not values captured at creation.
  const cornerDrag = useMemo(
    () =>
      createCornerDrag({
        placement: () => latest.current.placement,
        photoRect: () => rectRef.current,
        textureSize: () => {
          const image = textureRef.current;
          // Falls back to 1 by 1 like the shared texture size, so the corners are worked out from
          // the same proportions as the drawn mesh while no texture is loaded.
          return image ? { width: image.width(), height: image.height() } : { width: 1, height: 1 };
        },
        onPreview: (next) => latest.current.onPlacementPreview(next),
        onCommit: (start, next) => latest.current.onPlacementCommit(start, next),
      }),
    [],
  );
  const brush = useMemo(
    () =>
      createBrush({
        photoRect: () => rectRef.current,
        mode: () => latest.current.maskMode,
        radius: () => latest.current.maskRadius,
        onActiveStroke: setActiveStroke,
        onCommit: (stroke) => latest.current.onMaskStrokeCommit(stroke),
      }),
    [],
  );

  const gesture = useMemo(() => {
    if (activeTool === 'placement' || activeTool === 'skin') {
      const enabled = activeTool === 'placement';
      const pan = Gesture.Pan()
        .withTestId('tryon-move')
        .maxPointers(1)
        .minDistance(0)
        .enabled(enabled)
        .onStart(() => {
          'worklet';
          placementHandlers.panStart();
        })
        .onUpdate((event) => {
          'worklet';
          // Translation counts from the start of the gesture, not from the last event: after two
          // steps of 10 to the right the second event carries 20. Scale and rotation below are
          // totals of the same kind, beginning at 1 and at 0 radians.
          placementHandlers.panMove(event.translationX, event.translationY);
        })
        .onEnd(() => {
          'worklet';
          placementHandlers.end();
        });
      const pinch = Gesture.Pinch()
        .withTestId('tryon-pinch')
        .enabled(enabled)
        .onStart(() => {
          'worklet';
          placementHandlers.pinchStart();
        })
        .onUpdate((event) => {
          'worklet';
          placementHandlers.pinchMove(event.scale);
        })
        .onEnd(() => {
          'worklet';
          // Pinch and turn may be active together and finish separately, so end can run more than
          // once for one two-finger touch.
          placementHandlers.end();
        });
      const rotation = Gesture.Rotation()
        .withTestId('tryon-turn')
        .enabled(enabled)
        .onStart(() => {
          'worklet';
          placementHandlers.rotationStart();
        })
        .onUpdate((event) => {
          'worklet';
          placementHandlers.rotationMove(event.rotation);
        })
        .onEnd(() => {
          'worklet';
          placementHandlers.end();
        });
      return Gesture.Simultaneous(pan, pinch, rotation);
    }
    if (activeTool === 'perspective') {
      // runOnJS is needed because the corner drag reads refs and calls the parent, all on the JS
      // thread. Begin takes the touch position in the view, while the updates pass the distance
      // travelled. Finalize is used instead of end because it also runs when the touch is
      // cancelled or never becomes an active pan, so each start gets its close.
      return Gesture.Pan()
        .withTestId('tryon-corner-drag')
        .maxPointers(1)
        .minDistance(0)
        .runOnJS(true)
        .onBegin((event) => cornerDrag.start({ x: event.x, y: event.y }))
        .onUpdate((event) => cornerDrag.move({ x: event.translationX, y: event.translationY }))
        .onFinalize(() => cornerDrag.finalize());
    }
    // Unlike the corner drag, the brush is given the touch position itself on each update, not the
    // distance travelled.
    return Gesture.Pan()
      .withTestId('tryon-brush')
      .maxPointers(1)
      .minDistance(0)
      .runOnJS(true)
      .onBegin((event) => brush.start({ x: event.x, y: event.y }))
      .onUpdate((event) => brush.move({ x: event.x, y: event.y }))
      .onFinalize(() => brush.finalize());
  }, [activeTool, placementHandlers, cornerDrag, brush]);

  const scene = useMemo(
    () =>
      tryonSceneProps({
        width: size.width,
        height: size.height,
        photo: photoImage,
        photoRect,
        personMask,
        texture,
        placement,
        activeStroke,
        activeTool,
        showDesign,
        mesh: { vertices, textures, indices },
        handles: [topLeft, topRight, bottomRight, bottomLeft],
      }),
    [
      size,
      photoImage,
      photoRect,
      personMask,
      texture,
      placement,
      activeStroke,
      activeTool,
      showDesign,
      vertices,
      textures,
      indices,
      topLeft,
      topRight,
      bottomRight,
      bottomLeft,
    ],
  );

  // What Skia draws has no elements a screen reader could find, so empty views over the photo's
  // rectangle carry the labels. They take no touches, which leaves the gestures undisturbed.
  const photoBox = { left: photoRect.x, top: photoRect.y, width: photoRect.width, height: photoRect.height };
  return (
    <GestureDetector gesture={gesture}>
      <View style={styles.fill} onLayout={onLayout}>
        <Canvas style={styles.fill}>
          <TryonScene {...scene} />
        </Canvas>
        <View pointerEvents="none" accessible accessibilityRole="image" accessibilityLabel={t('canvas.photoA11y')} style={[styles.label, photoBox]} />
        {scene.texture ? (
          <View pointerEvents="none" accessible accessibilityRole="image" accessibilityLabel={t('canvas.designA11y')} style={[styles.label, photoBox]} />
        ) : null}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  label: { position: 'absolute' },
});
