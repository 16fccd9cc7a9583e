/*
 * Pins down the editing rules of a placement with literal numbers: what a button press changes,
 * which changes become undo steps, when a gesture is committed, how many strokes fit and how
 * values are written. The functions take the current placement and history as arguments and hand
 * back a new pair, or null when nothing is to be recorded. The tests therefore pass each outcome
 * on to the next call and keep no editor state of their own.
 */
import { createDefaultTryonPlacement, type MaskStroke, type TryonPlacement } from '@velk/tryon-kernel';
import {
  applyPlacementAction,
  brushLine,
  brushSize,
  commitGesture,
  EMPTY_HISTORY,
  percentLabel,
  recordChange,
  redoChange,
  stepBrushRadius,
  strokeFits,
  undoChange,
  type PlacementAction,
  type PlacementHistory,
} from './placement-editing';

/**
 * The patch replaces top-level fields whole, so a test that moves one corner has to spread the
 * default corners in as well.
 */
const base = (patch: Partial<TryonPlacement> = {}): TryonPlacement => ({ ...createDefaultTryonPlacement(), ...patch });
const stroke = (points: number): MaskStroke => ({
  mode: 'erase',
  radius: 0.03,
  points: Array.from({ length: points }, (_, i) => ({ x: i / 1000, y: 0.5 })),
});

describe('tool buttons', () => {
  // Several rows start less than a full step from a limit to show that the step is cut short
  // there: up moves the tilt by 4, yet 30 goes to 32 and not 34, and a horizontal wrap from 0.8
  // ends at 0.85 though a vertical one adds 0.1.
  it.each<[string, Partial<TryonPlacement>, PlacementAction, Partial<TryonPlacement>]>([
    ['Smaller at 0.25', { scale: 0.25 }, 'smaller', { scale: 0.2 }],
    ['Larger at 3.45', { scale: 3.45 }, 'larger', { scale: 3.5 }],
    ['Tilt right at 30', { tiltY: 30 }, 'tiltRight', { tiltY: 32 }],
    ['Tilt left at −30', { tiltY: -30 }, 'tiltLeft', { tiltY: -32 }],
    ['Up', { tiltX: 0 }, 'up', { tiltX: -4 }],
    ['Down at 30', { tiltX: 30 }, 'down', { tiltX: 32 }],
    ['Wrap horizontally at 0.8', { curvature: { x: 0.8, y: 0 } }, 'wrapHorizontal', { curvature: { x: 0.85, y: 0 } }],
    ['Wrap vertically', { curvature: { x: 0.3, y: 0 } }, 'wrapVertical', { curvature: { x: 0.3, y: 0.1 } }],
    ['ink − at 0.2', { opacity: 0.2 }, 'inkLess', { opacity: 0.2 }],
    ['ink + at 0.72', { opacity: 0.72 }, 'inkMore', { opacity: 0.77 }],
    ['skin − at 0', { toneAdaptation: 0 }, 'toneLess', { toneAdaptation: 0 }],
    ['skin + at 0.9', { toneAdaptation: 0.9 }, 'toneMore', { toneAdaptation: 1 }],
    ['Flip', {}, 'flip', { flipped: true }],
    ['Auto toggle', {}, 'toggleAutoMask', { personMaskEnabled: false }],
  ])('%s', (_name, before, action, after) => {
    // The whole placement is compared, so a button that also touched another field would fail;
    // numbers must match exactly, without floating-point leftovers.
    expect(applyPlacementAction(base(before), action)).toEqual(base({ ...before, ...after }));
  });

  it('Reset keeps the strokes and returns everything else to the defaults', () => {
    const painted = base({ opacity: 0.3, toneAdaptation: 0.2, personMaskEnabled: false, scale: 2, maskStrokes: [stroke(3)] });
    expect(applyPlacementAction(painted, 'reset')).toEqual(base({ maskStrokes: [stroke(3)] }));
  });

  it.each<PlacementAction>([
    'smaller', 'larger', 'flip', 'reset', 'tiltLeft', 'tiltRight', 'up', 'down', 'wrapHorizontal', 'wrapVertical', 'resetMesh',
    'inkLess', 'inkMore', 'toneLess', 'toneMore', 'toggleAutoMask', 'clearBrush',
  ])('%s keeps the fields of other clients', (action) => {
    // These fields are not the editor's own. An action that rebuilt the placement from known
    // fields would drop them, and the next save would send a placement without them.
    const others = { extra: { studio: { note: 'kept' } }, studioLayer: { name: 'linework' } };
    expect(applyPlacementAction({ ...base(), ...others } as TryonPlacement, action)).toMatchObject(others);
  });

  it('Reset mesh clears tilt, corners and curvature only', () => {
    // The scale is set off its default only to show that it survives the mesh reset.
    const bent = base({ tiltX: 8, tiltY: -4, scale: 1.5, curvature: { x: 0.2, y: 0.1 }, corners: { ...base().corners, topLeft: { x: 0.1, y: 0.2 } } });
    expect(applyPlacementAction(bent, 'resetMesh')).toEqual(base({ scale: 1.5 }));
  });

  it('a button that changes nothing adds no undo step', () => {
    const atLimit = base({ tiltY: 32 });
    // Null tells the caller to leave both placement and history alone, so a press at the limit
    // neither costs an undo press nor empties the redo steps.
    expect(recordChange(atLimit, applyPlacementAction(atLimit, 'tiltRight'), EMPTY_HISTORY)).toBeNull();
    const wrapped = base({ curvature: { x: 0.85, y: 0 } });
    expect(recordChange(wrapped, applyPlacementAction(wrapped, 'wrapHorizontal'), EMPTY_HISTORY)).toBeNull();
  });
});

describe('undo and redo', () => {
  // Each change sets `rotation` to its own number, so the rotation tells how many changes a
  // placement contains; the untouched start has 0. No two neighbours are equal, so no outcome is
  // null.
  function recordMany(count: number) {
    let placement = base();
    let history: PlacementHistory = EMPTY_HISTORY;
    for (let i = 0; i < count; i += 1) {
      const outcome = recordChange(placement, { ...placement, rotation: i + 1 }, history)!;
      placement = outcome.placement;
      history = outcome.history;
    }
    return { placement, history };
  }

  it('keeps thirty steps of thirty-one changes', () => {
    let { placement, history } = recordMany(31);
    let undone = 0;
    // One press more than the history holds, so the loop ends through the null outcome and not by
    // its count.
    for (let press = 0; press < 31; press += 1) {
      const outcome = undoChange(placement, history);
      if (!outcome) break;
      ({ placement, history } = outcome);
      undone += 1;
    }
    expect(undone).toBe(30);
    // The 31 changes started from rotations 0 to 30. The oldest start, 0, was dropped, so undoing
    // everything stops at 1.
    expect(placement.rotation).toBe(1);
    expect(history.redo).toHaveLength(30);
  });

  it('redo returns an undone step; a new change after an undo empties the redo history', () => {
    const { placement, history } = recordMany(3);
    const undone = undoChange(placement, history)!;
    expect(undone.placement.rotation).toBe(2);
    const redone = redoChange(undone.placement, undone.history)!;
    expect(redone.placement.rotation).toBe(3);
    expect(redone.history.undo.map((p) => p.rotation)).toEqual([0, 1, 2]);
    // The change branches off from the undone state, not the redone one. That state is used a
    // second time here, so redoing must not have altered its history.
    const changed = recordChange(undone.placement, { ...undone.placement, scale: 2 }, undone.history)!;
    expect(changed.history.redo).toEqual([]);
    expect(redoChange(changed.placement, changed.history)).toBeNull();
  });

  it('clearing the brush corrections is undone in one step', () => {
    const painted = base({ maskStrokes: [stroke(2), stroke(3)] });
    const cleared = recordChange(painted, applyPlacementAction(painted, 'clearBrush'), EMPTY_HISTORY)!;
    expect(cleared.placement.maskStrokes).toEqual([]);
    // The two strokes come back together, as one step holds a whole placement and not a single
    // stroke.
    expect(undoChange(cleared.placement, cleared.history)!.placement.maskStrokes).toHaveLength(2);
  });
});

describe('gesture commits', () => {
  const start = base();
  const moved = base({ x: 0.2 });

  it('ignores a commit whose start equals its end', () => {
    expect(commitGesture(start, start, start, EMPTY_HISTORY, 'placement')).toBeNull();
    expect(commitGesture(start, start, start, EMPTY_HISTORY, 'corner')).toBeNull();
  });

  it('a move adds its start; a second end of gestures that ran together adds nothing', () => {
    const first = commitGesture(start, start, moved, EMPTY_HISTORY, 'placement')!;
    expect(first.placement).toEqual(moved);
    expect(first.history.undo).toEqual([start]);
    // The current placement already equals the end of this gesture, which for the kind `placement`
    // means that the step has been recorded.
    expect(commitGesture(first.placement, start, moved, first.history, 'placement')).toBeNull();
    expect(undoChange(first.placement, first.history)!.placement).toEqual(start);
  });

  it('a corner drag whose previews are already current adds its start once', () => {
    const dragged = base({ corners: { ...base().corners, topLeft: { x: 0.1, y: 0 } } });
    // Here too the current placement equals the end, but the previews put it there and no step
    // exists yet, so the kind `corner` must still record the start. The filled redo list shows
    // that such a commit empties it.
    const outcome = commitGesture(dragged, start, dragged, { undo: [], redo: [moved] }, 'corner')!;
    expect(outcome.history).toEqual({ undo: [start], redo: [] });
    expect(undoChange(outcome.placement, outcome.history)!.placement.corners.topLeft).toEqual({ x: 0, y: 0 });
  });
});

describe('mask limits', () => {
  // Each pair reaches one limit and stays well clear of the other: 127 + 1 strokes make 128 with
  // one point each, while 40 strokes of 100 points plus 96 make 4096 points in 41 strokes.
  it.each([
    ['127 strokes take one more', Array.from({ length: 127 }, () => stroke(1)), stroke(1), true],
    ['128 strokes take no more', Array.from({ length: 128 }, () => stroke(1)), stroke(1), false],
    ['4000 points take 96 more', Array.from({ length: 40 }, () => stroke(100)), stroke(96), true],
    ['4000 points take no 97', Array.from({ length: 40 }, () => stroke(100)), stroke(97), false],
  ])('%s', (_name, strokes, next, fits) => {
    expect(strokeFits(base({ maskStrokes: strokes }), next)).toBe(fits);
  });
});

describe('displayed values', () => {
  it.each([
    [0.72, '%72'],
    [0.2, '%20'],
    [0, '%0'],
    [1, '%100'],
  ])('%p shows %p', (value, label) => expect(percentLabel(value)).toBe(label));

  it('thin steps down from the default radius to 0.005 and stays', () => {
    const radii = [0.035];
    for (let i = 0; i < 4; i += 1) radii.push(stepBrushRadius(radii.at(-1)!, -0.01));
    expect(radii).toEqual([0.035, 0.025, 0.015, 0.005, 0.005]);
    // The sizes fit a percentage of a largest radius of 0.2, rounded: 0.035 gives 17.5 and shows
    // 18, 0.005 gives 2.5 and shows 3. A step up from 0.195 is held at that radius and shows 100.
    expect(radii.map(brushSize)).toEqual([18, 13, 8, 3, 3]);
    expect(brushSize(stepBrushRadius(0.195, 0.01))).toBe(100);
  });

  // Both labels end in the percent sign; English puts a space before the number, Turkish joins
  // them.
  it.each([
    ['en', 'BRUSH %', 'BRUSH % 18'],
    ['tr', 'FIRÇA %', 'FIRÇA %18'],
  ] as const)('writes the brush line in %s as %p + size: %p', (locale, label, line) => {
    expect(brushLine(label, 0.035, locale)).toBe(line);
  });
});
