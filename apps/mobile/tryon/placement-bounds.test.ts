// Every way the editor changes a placement, pushed to and past its bounds, still yields a
// placement that the backend's contract accepts: the editor and the contract read one table.
import { tryonPlacementInput } from '@velk/contract';
import { createDefaultTryonPlacement, PLACEMENT_LIMITS as L, type TryonPlacement, type TryonRect } from '@velk/tryon-kernel';

import { dragCornerPlacement } from './canvas-model';
import { applyPlacementAction, stepBrushRadius, type PlacementAction } from './placement-editing';
import { createPlacementGestureHandlers } from './placement-gestures';

/**
 * The pan distances are scaled by this rectangle and the corner drags are measured against it, so
 * the `far` values below count as far only in relation to 400 by 300.
 */
const rect: TryonRect = { x: 0, y: 0, width: 400, height: 300 };
const corner = (v: number) => ({ x: v, y: v });

/** A placement with every bounded field at its lower or upper bound. */
const atBound = (side: 'min' | 'max'): TryonPlacement => {
  const low = side === 'min';
  // Offsets and tilts have one limit that holds on both sides of zero, so the lower bound is its
  // negation; scale, opacity, tone and curvature have a `min` and a `max` of their own.
  const offset = low ? -L.cornerOffset : L.cornerOffset;
  return {
    ...createDefaultTryonPlacement(),
    x: low ? -L.offset : L.offset,
    y: low ? -L.offset : L.offset,
    scale: L.scale[side],
    tiltX: low ? -L.tilt : L.tilt,
    tiltY: low ? -L.tilt : L.tilt,
    opacity: L.opacity[side],
    toneAdaptation: L.toneAdaptation[side],
    corners: { topLeft: corner(offset), topRight: corner(offset), bottomRight: corner(offset), bottomLeft: corner(offset) },
    curvature: corner(L.curvature[side]),
  };
};

/**
 * `safeParse` reports a refusal as a result and doesn't throw, so one helper serves the cases that
 * must pass and those that must fail.
 */
const accepted = (placement: TryonPlacement) => tryonPlacementInput.safeParse(placement).success;

/** The placement after `times` presses of one button. */
const pressed = (start: TryonPlacement, action: PlacementAction, times = 40) => {
  let placement = start;
  for (let i = 0; i < times; i += 1) placement = applyPlacementAction(placement, action);
  return placement;
};

/** The placement after one gesture of each kind, far beyond any bound. */
const gestured = (start: TryonPlacement, far: number) => {
  // The handlers write the moving placement into `live`, and the test reads it back from there;
  // the callback passed beside it does nothing.
  const live = { value: start };
  const handlers = createPlacementGestureHandlers(
    { live, gestureStart: { value: start }, startScale: { value: 0 }, startRotation: { value: 0 }, photoRect: { value: rect } },
    () => undefined,
  );
  handlers.panStart();
  // With `far` 50 the pan covers 20000 by 15000 and the pinch gets 1000; with −50 the pan runs as
  // far the other way and the pinch gets 0.0001.
  handlers.panMove(far * rect.width, far * rect.height);
  handlers.pinchStart();
  handlers.pinchMove(far > 0 ? 1000 : 0.0001);
  handlers.end();
  return live.value;
};

/**
 * The type checks that each entry is an action but not that the list is complete, so a new action
 * has to be added here by hand to be covered.
 */
const ACTIONS: PlacementAction[] = [
  'smaller', 'larger', 'flip', 'reset', 'tiltLeft', 'tiltRight', 'up', 'down', 'wrapHorizontal', 'wrapVertical',
  'resetMesh', 'inkLess', 'inkMore', 'toneLess', 'toneMore', 'toggleAutoMask', 'clearBrush',
];

describe('placement bounds shared by the editor and the contract', () => {
  it('accepts the placements at the bounds themselves, and refuses one step beyond', () => {
    expect([accepted(atBound('min')), accepted(atBound('max'))]).toEqual([true, true]);
    // Only one field leaves its range in each refusal; the rest was accepted just above, so that
    // field alone can be the cause.
    expect(accepted({ ...atBound('max'), scale: L.scale.max + 0.01 })).toBe(false);
    expect(accepted({ ...atBound('min'), tiltX: -L.tilt - 1 })).toBe(false);
  });

  it.each(ACTIONS.flatMap((action) => [[action, 'min'] as const, [action, 'max'] as const]))('%s pressed at the %s bounds stays accepted', (action, side) => {
    expect(accepted(pressed(atBound(side), action))).toBe(true);
  });

  it.each([
    ['lower', 'min', -50],
    ['upper', 'max', 50],
  ] as const)('a move and a pinch past the %s bounds stay accepted', (_name, side, far) => {
    expect(accepted(gestured(atBound(side), far))).toBe(true);
  });

  it.each([
    ['topLeft', -1e4],
    ['bottomRight', 1e4],
  ] as const)('a corner drag of %s far out stays accepted', (name, far) => {
    // Both drags start with the corners at their upper limit, so the `topLeft` case also crosses
    // the whole range to the other side.
    expect(accepted(dragCornerPlacement(atBound('max'), name, { x: far, y: far }, rect))).toBe(true);
  });

  it.each([
    ['smallest', -1],
    ['largest', 1],
  ])('the %s brush radius is one the contract accepts', (_name, delta) => {
    let radius = 0.035;
    // A hundred steps of 0.01 add up to 1, far more than the way from 0.035 to either end.
    for (let i = 0; i < 100; i += 1) radius = stepBrushRadius(radius, delta * 0.01);
    const placement = { ...createDefaultTryonPlacement(), maskStrokes: [{ mode: 'erase' as const, radius, points: [{ x: 0.5, y: 0.5 }] }] };
    // `toBe` allows no rounding error, so the radius has to land on the table's value itself.
    expect(radius).toBe(delta < 0 ? L.radius.min : L.radius.max);
    expect(accepted(placement)).toBe(true);
  });
});
