/*
 * Reads the project and design ids from the route, builds the try-on workflow and the image export
 * on the app's services, and hands both with their state to PhotoTryonView. The export works on
 * the workflow as its editor, so the workflow hook has to run first. When an id or the API base
 * URL is missing, the view is still shown, but as not ready and without a texture address. Leaving
 * goes through one function, which the workflow gets as goBack and the view as onBack.
 */
import { API_PATHS, pathOf } from '@velk/contract/paths';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';

import { useAuth } from '@/core/auth';
import { translateActive } from '@/core/localization';
import { useServices } from '@/core/services';
import { singleParam } from '@/generation/batch-view';
import { useTelemetry } from '@/telemetry';
import { displayPhotoUri, prepareBodyPhoto } from '@/tryon/body-photo';
import { PhotoTryonView } from '@/tryon/photo-tryon-view';
import { usePhotoExport, usePhotoTryonWorkflow } from '@/tryon/use-photo-tryon';

export default function PhotoTryOnScreen() {
  const params = useLocalSearchParams<{ projectId?: string | string[]; variantId?: string | string[] }>();
  const projectId = singleParam(params.projectId);
  const variantId = singleParam(params.variantId);
  const router = useRouter();
  const services = useServices();
  const telemetry = useTelemetry();
  const { session, ensureAnonymousSession } = useAuth();
  // The flows below outlive renders: they read the token of the moment through this.
  const token = useRef<string | null>(session?.access_token ?? null);
  useEffect(() => {
    token.current = session?.access_token ?? null;
  }, [session]);
  const baseUrl = services.api.mobileApiBaseUrl();
  const ready = Boolean(projectId && variantId && baseUrl);
  // A screen opened by a link or a reload has nothing behind it: it leaves to the tabs then.
  const leave = () => (router.canGoBack() ? router.back() : router.replace('/(tabs)'));

  const { workflow, state } = usePhotoTryonWorkflow(() => ({
    projectId,
    variantId,
    ready,
    api: services.api,
    ensureAnonymousSession,
    prepareBodyPhoto: (source) =>
      prepareBodyPhoto(source, { picker: services.imagePicker, manipulator: services.imageManipulator, translate: translateActive }),
    displayPhotoUri: (photo) => displayPhotoUri(photo, services.imageManipulator),
    segmenter: services.personSegmentation,
    randomUUID: services.randomUUID,
    translate: translateActive,
    goBack: leave,
    // Looks the global timer up at each call, so fake timers installed by a test also govern the
    // autosave.
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  }));

  const photoExport = usePhotoExport(() => ({
    editor: workflow,
    api: services.api,
    media: services.media,
    apiUrl: () => services.api.mobileApiBaseUrl(),
    accessToken: () => token.current,
    trackExported: () => telemetry.trackMobileEvent('tryon_exported', {}, projectId),
    randomUUID: services.randomUUID,
    translate: translateActive,
    setTimeout: (run, ms) => setTimeout(run, ms),
  }));

  // Runs again when the project changes, so a screen reused for another project is counted for
  // that one too.
  useEffect(() => {
    telemetry.trackMobileEvent('tryon_opened', {}, projectId);
  }, [telemetry, projectId]);

  // ready already implies a variantId; testing it again narrows the type to a string for pathOf.
  const textureUri = ready && variantId ? `${baseUrl}${pathOf(API_PATHS.getVariantImage, { variantId }, { size: 'tryon' })}` : null;
  return (
    <PhotoTryonView
      state={state}
      workflow={workflow}
      ready={ready}
      textureUri={textureUri}
      accessToken={session?.access_token ?? null}
      onBack={leave}
      exportState={photoExport.state}
      exportModel={photoExport.model}
    />
  );
}
