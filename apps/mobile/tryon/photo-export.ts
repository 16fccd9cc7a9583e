// The finished pictures of a photo try-on: the backend's high-resolution render of the saved
// session (the HD export), the optional AI realism pass over it, asked for with a fresh consent
// each time and followed until its job ends, and the delivery of either picture to the photo
// library or the share sheet. Everything here belongs to one placement of one photo: a change of
// the placement or the deletion of the photo discards the pictures, and work still running for
// the old placement shows nothing when it ends.
//
// The editor's state, backend operations, media delivery, ids and timers are passed in.
import { MobileApiClientError, type MobileApiOperations } from '@/core/api';
import { shownMessage } from '@/core/api/errors';
import type { TryonExport } from '@/core/api/records';
import type { TranslationKey } from '@/core/localization';
import type { MediaExport } from '@/media/media-export';

import type { PhotoTryonState } from './photo-tryon-workflow';
import { createListeners } from '@/core/listeners';

const REALISM_POLL_INTERVAL_MS = 2000;
const REALISM_MAX_READS = 90;

/** A picture on the backend that can be shown and delivered. */
export interface ExportImage {
  id: string;
  width: number;
  height: number;
  imagePath: string;
}

export type DeliveryKind = 'save' | 'share';

export interface PhotoExportState {
  export: TryonExport | null;
  exporting: boolean;
  realismResult: ExportImage | null;
  /** The canvas area shows the realism result instead of the editor. */
  realismViewSelected: boolean;
  realismRunning: boolean;
  consentOpen: boolean;
  aiConsent: boolean;
  delivery: DeliveryKind | null;
  deliveryMessage: string | null;
  /** Code of the last failure of these flows, none after a success. */
  failureCode: string | null;
}

/** The part of the editor's workflow these flows read and write. */
export interface ExportEditor {
  getState(): PhotoTryonState;
  subscribe(listener: () => void): () => void;
  forceFlush(): Promise<void>;
  setError(error: string | null): void;
}

export interface PhotoExportDeps {
  editor: ExportEditor;
  api: Pick<MobileApiOperations, 'exportTryonSession' | 'createTryonRealismJob' | 'getTryonRealismJob'>;
  media: Pick<MediaExport, 'savePrivateTryonExport' | 'sharePrivateTryonExport' | 'forgetPrivateImage'>;
  /** The backend base address, none when not configured. */
  apiUrl(): string | null;
  /** The auth session's current access token. */
  accessToken(): string | null;
  /** Records "tryon_exported". */
  trackExported(): void;
  randomUUID(): string;
  translate(key: TranslationKey): string;
  setTimeout(run: () => void, ms: number): unknown;
}

const INITIAL: Omit<PhotoExportState, 'failureCode'> = {
  export: null,
  exporting: false,
  realismResult: null,
  realismViewSelected: false,
  realismRunning: false,
  consentOpen: false,
  aiConsent: false,
  delivery: null,
  deliveryMessage: null,
};

const failureCodeOf = (failure: unknown) => (failure instanceof MobileApiClientError ? failure.code : null);

export function createPhotoExport(deps: PhotoExportDeps) {
  const { editor, api, translate: t } = deps;
  let state: PhotoExportState = { ...INITIAL, failureCode: null };
  // Made when first needed; none again once the request it keyed no longer stands.
  let realismKey: string | null = null;
  const currentKey = () => (realismKey ??= deps.randomUUID());
  // Counts the discards: a flow that started under an older count is stale and shows nothing.
  let epoch = 0;
  let disposed = false;
  // Single-flight guards that hold before the state change lands.
  let exporting = false;
  let realismRunning = false;
  let delivering = false;
  // Every picture made from the current photo; the device keeps no copy of them once it is deleted.
  let madeFromPhoto: string[] = [];
  const listeners = createListeners();

  function set(patch: Partial<PhotoExportState>) {
    if (disposed) return;
    state = { ...state, ...patch };
    listeners.notify();
  }

  const wait = (ms: number) => new Promise<void>((resolve) => void deps.setTimeout(resolve, ms));

  function fail(failure: unknown, fallback: TranslationKey) {
    set({ failureCode: failureCodeOf(failure) });
    if (!disposed) editor.setError(shownMessage(failure) ?? t(fallback));
  }

  function clearError() {
    set({ failureCode: null });
    if (!disposed) editor.setError(null);
  }

  /** The pictures belong to a placement that is gone: drop them and start over with a new key. */
  function discard() {
    epoch += 1;
    exporting = false;
    realismRunning = false;
    realismKey = null;
    // A save or share already under way finishes with the picture it took.
    set({ ...INITIAL, delivery: state.delivery });
  }

  let seen = editor.getState();
  const unsubscribe = editor.subscribe(() => {
    const next = editor.getState();
    const before = seen;
    seen = next;
    const photoDeleted = before.bodyAssetId !== null && next.bodyAssetId !== before.bodyAssetId;
    if (next.placement !== before.placement || photoDeleted) {
      if (state.export || state.realismResult || state.exporting || state.realismRunning || photoDeleted) discard();
      else realismKey = null;
    }
    if (photoDeleted && madeFromPhoto.length > 0) {
      const made = madeFromPhoto;
      madeFromPhoto = [];
      // A brief card that shows an export names it, so it goes with it.
      for (const id of made) void deps.media.forgetPrivateImage(id).catch(() => undefined);
    }
  });

  async function prepareHighResolutionExport() {
    if (exporting) return;
    exporting = true;
    const started = epoch;
    const current = () => started === epoch;
    set({ exporting: true });
    clearError();
    try {
      // The backend renders what it last saved: the current placement is saved first.
      await editor.forceFlush();
      const handle = editor.getState().session;
      if (!handle) throw new MobileApiClientError('TRYON_NOT_READY', t('photo.sessionMissing'));
      const made = await api.exportTryonSession(handle.id);
      madeFromPhoto.push(made.id);
      deps.trackExported();
      if (!current()) return;
      // A new picture to blend is a new realism request, even for the same placement.
      if (state.export && state.export.id !== made.id) realismKey = null;
      set({ export: made });
    } catch (failure) {
      if (current()) fail(failure, 'photo.hdFailed');
    } finally {
      if (current()) {
        exporting = false;
        set({ exporting: false });
      }
    }
  }

  async function followJob(jobId: string, current: () => boolean) {
    for (let reads = 1; ; reads += 1) {
      const job = await api.getTryonRealismJob(jobId);
      if (job.status === 'completed') return job;
      if (job.status === 'failed') throw new MobileApiClientError(job.failureCode ?? 'REALISM_FAILED', t('photo.realismFailed'));
      await wait(REALISM_POLL_INTERVAL_MS);
      // Nothing shown waits for a job of a placement that is gone.
      if (!current()) return null;
      if (reads >= REALISM_MAX_READS) throw new MobileApiClientError('REALISM_TIMEOUT', t('photo.realismTimeout'));
    }
  }

  async function generateRealismPass() {
    const source = state.export;
    const handle = editor.getState().session;
    if (!source?.realismAvailable || !handle || realismRunning || !state.aiConsent) return;
    realismRunning = true;
    const started = epoch;
    const current = () => started === epoch;
    set({ consentOpen: false, realismRunning: true });
    clearError();
    try {
      const job = await api.createTryonRealismJob(handle.id, source.id, handle.editRevision, currentKey());
      if (!current()) return;
      const done = await followJob(job.id, current);
      if (done?.outputAssetId) madeFromPhoto.push(done.outputAssetId);
      if (!done || !current()) return;
      if (!done.imagePath || !done.outputAssetId) {
        throw new MobileApiClientError('REALISM_OUTPUT_MISSING', t('photo.realismMissing'));
      }
      set({
        realismResult: { id: done.outputAssetId, width: source.width, height: source.height, imagePath: done.imagePath },
        realismViewSelected: true,
        deliveryMessage: t('photo.realismReady'),
      });
    } catch (failure) {
      if (current()) fail(failure, 'photo.realismStartFailed');
    } finally {
      if (current()) {
        realismRunning = false;
        set({ realismRunning: false });
      }
    }
  }

  /** The picture a delivery hands over: the AI result while its view is selected, else the export. */
  function deliveredImage(): ExportImage | null {
    if (state.realismViewSelected && state.realismResult) return state.realismResult;
    return state.export;
  }

  async function deliverExport(kind: DeliveryKind) {
    const image = deliveredImage();
    const apiUrl = deps.apiUrl();
    const accessToken = deps.accessToken();
    if (!image || !apiUrl || !accessToken || delivering) return;
    delivering = true;
    set({ delivery: kind, deliveryMessage: null });
    clearError();
    try {
      const request = { apiUrl, assetId: image.id, imagePath: image.imagePath, accessToken };
      if (kind === 'save') {
        await deps.media.savePrivateTryonExport(request);
        set({ deliveryMessage: t('photo.saved') });
      } else {
        await deps.media.sharePrivateTryonExport(request);
      }
    } catch (failure) {
      fail(failure, 'photo.deliveryFailed');
    } finally {
      delivering = false;
      set({ delivery: null });
    }
  }

  return {
    getState: () => state,
    subscribe: listeners.subscribe,
    /** The key the next realism request is sent with. */
    realismKey: currentKey,
    prepareHighResolutionExport,
    generateRealismPass,
    deliverExport,
    /** The realism button: shows a result there is, else asks for consent afresh. */
    pressRealism() {
      if (!state.export?.realismAvailable || realismRunning) return;
      if (state.realismResult) set({ realismViewSelected: true });
      else set({ aiConsent: false, consentOpen: true });
    },
    closeConsent: () => set({ consentOpen: false }),
    toggleAiConsent: () => {
      if (state.consentOpen) set({ aiConsent: !state.aiConsent });
    },
    selectView(view: 'manual' | 'realism') {
      set({ realismViewSelected: view === 'realism' && state.realismResult !== null });
    },
    /** The screen went away: running flows go on to their end and show nothing. */
    dispose() {
      unsubscribe();
      disposed = true;
      listeners.clear();
    },
  };
}

export type PhotoExport = ReturnType<typeof createPhotoExport>;
