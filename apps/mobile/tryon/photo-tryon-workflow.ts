// The photo try-on from nothing to an editable session kept on the backend, and kept saved: the
// photo is taken and prepared, the person outlined on the device, photo and mask uploaded with
// idempotency keys that survive retries, the session created, and every later change of the
// placement saved 700 ms after the last one, one save at a time, each with the revision the
// backend confirmed last. The editor's state and rules live here as well, so the screen only
// shows this state and calls these actions.
//
// Platform facilities, backend operations, UUIDs and timers are passed in.
import { MobileApiClientError, type MobileApiOperations } from '@/core/api';
import { shownMessage } from '@/core/api/errors';
import type { TranslationKey } from '@/core/localization';
import type { PersonSegmentation, PersonSegmenter } from '@/platform/person-segmentation';

import type { BodyPhoto, PhotoSource } from './body-photo';
import type { TryonTool } from './canvas-model';
import { createDefaultTryonPlacement, normalizeTryonPlacement, samePlacement, type MaskStroke, type MaskStrokeMode, type TryonPlacement } from '@velk/tryon-kernel';
import {
  applyPlacementAction,
  BRUSH_DEFAULT_RADIUS,
  commitGesture,
  EMPTY_HISTORY,
  recordChange,
  redoChange,
  stepBrushRadius,
  strokeFits,
  undoChange,
  type EditOutcome,
  type PlacementAction,
  type PlacementHistory,
} from './placement-editing';
import { createListeners } from '@/core/listeners';

export const AUTOSAVE_DELAY_MS = 700;
export const MIN_FOREGROUND_RATIO = 0.01;
export const MAX_FOREGROUND_RATIO = 0.995;

export type PhotoTryonStep = 'select' | 'consent' | 'uploading' | 'editing';

export interface TryonSessionHandle {
  id: string;
  editRevision: number;
}

export interface PhotoTryonState {
  step: PhotoTryonStep;
  photo: BodyPhoto | null;
  /** Where the screen draws the photo from: a smaller copy once made, else the photo itself. */
  displayUri: string | null;
  segmentation: PersonSegmentation | null;
  personMaskAssetId: string | null;
  maskNotice: string | null;
  storageConsent: boolean;
  error: string | null;
  picking: boolean;
  textureReady: boolean;
  bodyAssetId: string | null;
  deleting: boolean;
  placement: TryonPlacement;
  session: TryonSessionHandle | null;
  savedPlacement: TryonPlacement;
  autosaving: boolean;
  activeTool: TryonTool;
  brushMode: MaskStrokeMode;
  brushRadius: number;
  showDesign: boolean;
  history: PlacementHistory;
}

type TryonOperations = Pick<
  MobileApiOperations,
  'uploadProjectBodyPhoto' | 'uploadProjectPersonMask' | 'createTryonSession' | 'updateTryonSession' | 'deleteProjectAsset'
>;

export interface PhotoTryonDeps {
  projectId: string | null;
  variantId: string | null;
  /** Both route parameters are there and the backend address is configured. */
  ready: boolean;
  api: TryonOperations;
  ensureAnonymousSession(): Promise<boolean>;
  prepareBodyPhoto(source: PhotoSource): Promise<BodyPhoto | null>;
  /** A smaller copy of the photo for drawing on screen (see `displayPhotoUri`). */
  displayPhotoUri(photo: BodyPhoto): Promise<string>;
  segmenter: PersonSegmenter;
  randomUUID(): string;
  translate(key: TranslationKey): string;
  goBack(): void;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

interface UploadKeys {
  bodyPhoto: string;
  personMask: string;
  session: string;
}

export function reliableSegmentation(segmentation: PersonSegmentation): boolean {
  return segmentation.foregroundRatio >= MIN_FOREGROUND_RATIO && segmentation.foregroundRatio <= MAX_FOREGROUND_RATIO;
}

export function createPhotoTryonWorkflow(deps: PhotoTryonDeps) {
  const { api, translate: t } = deps;
  const newKeys = (): UploadKeys => ({ bodyPhoto: deps.randomUUID(), personMask: deps.randomUUID(), session: deps.randomUUID() });

  let state: PhotoTryonState = {
    step: 'select',
    photo: null,
    displayUri: null,
    segmentation: null,
    personMaskAssetId: null,
    maskNotice: null,
    storageConsent: false,
    error: deps.ready ? null : t('photo.selectionMissing'),
    picking: false,
    textureReady: false,
    bodyAssetId: null,
    deleting: false,
    placement: createDefaultTryonPlacement(),
    session: null,
    savedPlacement: createDefaultTryonPlacement(),
    autosaving: false,
    activeTool: 'placement',
    brushMode: 'erase',
    brushRadius: BRUSH_DEFAULT_RADIUS,
    showDesign: true,
    history: EMPTY_HISTORY,
  };
  let keys = newKeys();
  let queued: TryonPlacement | null = null;
  // The placement whose save the backend answered with the saved placement. The answer may differ
  // from what was sent (rounded, normalised); the placement sent then counts as saved as well, so
  // one change gives one save.
  let sentForSaved: TryonPlacement | null = null;
  let inFlight: Promise<void> | null = null;
  let timer: unknown = null;
  let disposed = false;
  // Single-flight guards that hold before the state change lands.
  let picking = false;
  let storing = false;
  let deleting = false;
  // The outline of the current photo while it is being found; the upload waits for it.
  let outlining: Promise<unknown> | null = null;
  const listeners = createListeners();

  function set(patch: Partial<PhotoTryonState>) {
    if (disposed) return;
    const before = state;
    state = { ...state, ...patch };
    listeners.notify();
    if (state.step !== before.step || state.placement !== before.placement || state.savedPlacement !== before.savedPlacement) {
      scheduleSave();
    }
  }

  function cancelTimer() {
    if (timer !== null) deps.clearTimeout(timer);
    timer = null;
  }

  const isSaved = (placement: TryonPlacement) =>
    samePlacement(placement, state.savedPlacement) || (sentForSaved !== null && samePlacement(placement, sentForSaved));

  // A burst of changes leads to one save, 700 ms after the last of them.
  function scheduleSave() {
    cancelTimer();
    if (state.step !== 'editing' || !state.session || isSaved(state.placement)) {
      queued = null;
      return;
    }
    queued = state.placement;
    timer = deps.setTimeout(() => {
      timer = null;
      void flushQueuedAutosave();
    }, AUTOSAVE_DELAY_MS);
  }

  async function flushQueuedAutosave(): Promise<void> {
    if (inFlight) {
      while (inFlight) await inFlight;
      if (queued) await flushQueuedAutosave();
      return;
    }
    const handle = state.session;
    const next = queued;
    queued = null;
    cancelTimer();
    if (!handle || !next || isSaved(next)) return;
    set({ autosaving: true });
    const save = (async () => {
      try {
        const answer = await api.updateTryonSession(handle.id, handle.editRevision, next);
        // A photo deleted meanwhile took its session along.
        if (state.session?.id === handle.id) {
          sentForSaved = next;
          set({ session: { id: answer.id, editRevision: answer.editRevision }, savedPlacement: normalizeTryonPlacement(answer.placement) });
        }
      } catch (failure) {
        // The failure of a session that is gone shows nothing.
        if (state.session?.id === handle.id) set({ error: shownMessage(failure) ?? t('photo.autosaveFailed') });
      }
    })();
    inFlight = save;
    await save;
    inFlight = null;
    set({ autosaving: false });
    if (queued) await flushQueuedAutosave();
  }

  /** Saves the current placement now, after any save in flight, and waits for it. */
  function forceFlush(): Promise<void> {
    if (state.step === 'editing' && state.session && !isSaved(state.placement)) {
      queued = state.placement;
    }
    return flushQueuedAutosave();
  }

  // Rule 1: the new placement becomes current without a history step.
  function apply(placement: TryonPlacement) {
    if (samePlacement(placement, state.placement)) return;
    set({ placement });
  }

  function adopt(outcome: EditOutcome | null) {
    if (!outcome) return;
    set({ history: outcome.history });
    apply(outcome.placement);
  }

  async function segment(photo: BodyPhoto) {
    try {
      const { available } = await deps.segmenter.getCapabilitiesAsync();
      if (!available) return;
      const segmentation = await deps.segmenter.segmentPersonAsync(photo.uri);
      // A newer photo replaced this one while it was being outlined.
      if (state.photo !== photo) return;
      if (reliableSegmentation(segmentation)) set({ segmentation, maskNotice: t('photo.maskFound') });
      else set({ segmentation: null, maskNotice: t('photo.maskUnreliable') });
    } catch {
      if (state.photo === photo) set({ maskNotice: t('photo.maskDeviceFailed') });
    }
  }

  async function makeDisplayCopy(photo: BodyPhoto) {
    try {
      const displayUri = await deps.displayPhotoUri(photo);
      if (state.photo === photo) set({ displayUri });
    } catch {
      // The photo itself is drawn then.
    }
  }

  async function pickPhoto(source: PhotoSource) {
    if (picking || !deps.ready) return;
    picking = true;
    set({ picking: true, error: null });
    try {
      let photo: BodyPhoto | null;
      try {
        photo = await deps.prepareBodyPhoto(source);
        if (!photo) return;
        set({
          photo,
          displayUri: null,
          segmentation: null,
          personMaskAssetId: null,
          maskNotice: null,
          storageConsent: false,
          step: 'consent',
        });
        keys = newKeys();
      } catch (failure) {
        set({ error: shownMessage(failure) ?? t('photo.prepareFailed') });
        return;
      }
      const outline = segment(photo);
      outlining = outline;
      await Promise.all([outline, makeDisplayCopy(photo)]);
    } finally {
      picking = false;
      set({ picking: false });
    }
  }

  async function storeAndEdit() {
    const { photo, storageConsent } = state;
    const { projectId, variantId } = deps;
    if (storing || !photo || !storageConsent || !projectId) return;
    storing = true;
    set({ step: 'uploading', error: null });
    try {
      // An outline still being found for this photo is uploaded with it, not lost.
      if (outlining) await outlining;
      if (!(await deps.ensureAnonymousSession())) throw new MobileApiClientError('AUTH_REQUIRED', t('photo.authFailed'));
      const body = await api.uploadProjectBodyPhoto(projectId, photo, keys.bodyPhoto);
      let personMaskAssetId: string | null = null;
      const segmentation = state.segmentation;
      if (segmentation) {
        try {
          const mask = { uri: segmentation.uri, width: segmentation.width, height: segmentation.height, mimeType: 'image/png' };
          personMaskAssetId = (await api.uploadProjectPersonMask(projectId, body.id, mask, keys.personMask)).id;
          set({ personMaskAssetId });
        } catch {
          set({ personMaskAssetId: null, maskNotice: t('photo.maskUploadFailed') });
        }
      }
      if (!variantId) throw new MobileApiClientError('TRYON_NOT_READY', t('photo.notReady'));
      const session = await api.createTryonSession(projectId, variantId, body.id, personMaskAssetId, createDefaultTryonPlacement(), keys.session);
      const placement = normalizeTryonPlacement(session.placement);
      sentForSaved = null;
      set({ bodyAssetId: body.id, session: { id: session.id, editRevision: session.editRevision }, savedPlacement: placement });
      apply(placement);
      set({ history: EMPTY_HISTORY, step: 'editing' });
    } catch (failure) {
      set({ error: shownMessage(failure) ?? t('photo.uploadFailed'), step: 'consent' });
    } finally {
      storing = false;
    }
  }

  async function deleteBodyPhoto() {
    const assetId = state.bodyAssetId;
    if (!assetId || deleting) return;
    deleting = true;
    set({ deleting: true, error: null });
    try {
      await api.deleteProjectAsset(assetId);
      cancelTimer();
      queued = null;
      set({
        session: null,
        bodyAssetId: null,
        segmentation: null,
        personMaskAssetId: null,
        maskNotice: null,
        photo: null,
        displayUri: null,
        storageConsent: false,
        textureReady: false,
        showDesign: true,
        step: 'select',
      });
    } catch (failure) {
      set({ error: shownMessage(failure) ?? t('photo.deleteFailed') });
    } finally {
      deleting = false;
      set({ deleting: false });
    }
  }

  async function closeEditor() {
    await forceFlush();
    if (!disposed) deps.goBack();
  }

  const canvas = {
    onError: (message: string) => set({ error: message }),
    onTextureReady: () => set({ textureReady: true }),
    onPlacementPreview: (placement: TryonPlacement) => apply(placement),
    onPlacementCommit: (start: TryonPlacement, next: TryonPlacement) =>
      adopt(commitGesture(state.placement, start, next, state.history, state.activeTool === 'perspective' ? 'corner' : 'placement')),
    onMaskStrokeCommit: (stroke: MaskStroke) => {
      if (!strokeFits(state.placement, stroke)) {
        set({ error: t('photo.maskLimit') });
        return;
      }
      adopt(recordChange(state.placement, { ...state.placement, maskStrokes: [...state.placement.maskStrokes, stroke] }, state.history));
    },
  };

  return {
    getState: () => state,
    subscribe: listeners.subscribe,
    pickPhoto,
    storeAndEdit,
    toggleConsent: () => {
      if (state.step === 'consent') set({ storageConsent: !state.storageConsent });
    },
    chooseAnother: () => {
      if (state.step === 'consent') set({ step: 'select' });
    },
    flushQueuedAutosave,
    forceFlush,
    deleteBodyPhoto,
    closeEditor,
    canvas,
    press: (action: PlacementAction) => adopt(recordChange(state.placement, applyPlacementAction(state.placement, action), state.history)),
    undo: () => adopt(undoChange(state.placement, state.history)),
    redo: () => adopt(redoChange(state.placement, state.history)),
    selectTool: (activeTool: TryonTool) => set({ activeTool }),
    setBrushMode: (brushMode: MaskStrokeMode) => set({ brushMode }),
    stepBrush: (delta: number) => set({ brushRadius: stepBrushRadius(state.brushRadius, delta) }),
    setShowDesign: (showDesign: boolean) => set({ showDesign }),
    /** The error line, for flows that run beside this one (export, realism, delivery). */
    setError: (error: string | null) => set({ error }),
    /** The screen went away: a pending save timer is cancelled, running work shows nothing more. */
    dispose() {
      cancelTimer();
      disposed = true;
      listeners.clear();
    },
  };
}

export type PhotoTryonWorkflow = ReturnType<typeof createPhotoTryonWorkflow>;
