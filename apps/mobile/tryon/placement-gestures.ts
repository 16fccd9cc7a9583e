// Move, pinch and turn of the design. These handlers run on the UI thread, change only the live
// placement while the fingers move (so the mesh follows without a round trip to the screen) and
// report once, when a gesture ends. The cells are reanimated shared values in the app.
import { clampTryonNumber, PLACEMENT_LIMITS, type TryonPlacement, type TryonRect } from '@velk/tryon-kernel';

export interface Cell<T> {
  value: T;
}

export interface PlacementGestureCells {
  live: Cell<TryonPlacement>;
  /** Shared by all three gestures: the latest start overwrites it. */
  gestureStart: Cell<TryonPlacement>;
  startScale: Cell<number>;
  startRotation: Cell<number>;
  photoRect: Cell<TryonRect>;
}

const MIN_PLACEMENT_SCALE = PLACEMENT_LIMITS.scale.min;
const MAX_PLACEMENT_SCALE = PLACEMENT_LIMITS.scale.max;
const MAX_PLACEMENT_OFFSET = PLACEMENT_LIMITS.offset;

export function createPlacementGestureHandlers(
  cells: PlacementGestureCells,
  commit: (start: TryonPlacement, next: TryonPlacement) => void,
) {
  const begin = () => {
    'worklet';
    cells.gestureStart.value = cells.live.value;
  };
  return {
    panStart() {
      'worklet';
      begin();
    },
    panMove(translationX: number, translationY: number) {
      'worklet';
      const start = cells.gestureStart.value;
      const rect = cells.photoRect.value;
      cells.live.value = {
        ...cells.live.value,
        x: clampTryonNumber(start.x + translationX / Math.max(1, rect.width), -MAX_PLACEMENT_OFFSET, MAX_PLACEMENT_OFFSET),
        y: clampTryonNumber(start.y + translationY / Math.max(1, rect.height), -MAX_PLACEMENT_OFFSET, MAX_PLACEMENT_OFFSET),
      };
    },
    pinchStart() {
      'worklet';
      begin();
      cells.startScale.value = cells.live.value.scale;
    },
    pinchMove(scaleFactor: number) {
      'worklet';
      cells.live.value = {
        ...cells.live.value,
        scale: clampTryonNumber(cells.startScale.value * scaleFactor, MIN_PLACEMENT_SCALE, MAX_PLACEMENT_SCALE),
      };
    },
    rotationStart() {
      'worklet';
      begin();
      cells.startRotation.value = cells.live.value.rotation;
    },
    /** `angle`: radians since the start, positive clockwise on screen. */
    rotationMove(angle: number) {
      'worklet';
      cells.live.value = { ...cells.live.value, rotation: cells.startRotation.value + (angle * 180) / Math.PI };
    },
    end() {
      'worklet';
      commit(cells.gestureStart.value, cells.live.value);
    },
  };
}
