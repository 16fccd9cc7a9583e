/*
 * Connects the photo try-on view to the device and the backend. The ids come from the route and go
 * to the workflow hook, together with the API calls and the photo, segmentation and timer
 * functions. The hook returns the state and the workflow that the view receives, and ready tells
 * both sides whether the ids and the base address are there.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect } from 'react';

import { mobileApiBaseUrl, uploadProjectBodyPhoto, uploadProjectPersonMask, createTryonSession, updateTryonSession, deleteProjectAsset } from '@/core/api';
import { useAuth } from '@/core/auth';
import { translateActive } from '@/core/localization';
import { singleParam } from '@/generation/batch-view';
import { randomUUID } from '@/platform/crypto';
import { imageManipulator } from '@/platform/image-manipulator';
import { imagePicker } from '@/platform/image-picker';
import { personSegmentation } from '@/platform/person-segmentation';
import { trackMobileEvent } from '@/telemetry';
import { displayPhotoUri, prepareBodyPhoto } from '@/tryon/body-photo';
import { PhotoTryonView } from '@/tryon/photo-tryon-view';
import { usePhotoTryonWorkflow } from '@/tryon/use-photo-tryon';

const api = { uploadProjectBodyPhoto, uploadProjectPersonMask, createTryonSession, updateTryonSession, deleteProjectAsset };

export default function PhotoTryOnScreen() {
  const params = useLocalSearchParams<{ projectId?: string | string[]; variantId?: string | string[] }>();
  // A name repeated in the address arrives as an array, so both shapes are reduced to one value
  // here.
  const projectId = singleParam(params.projectId);
  const variantId = singleParam(params.variantId);
  const router = useRouter();
  const { session, ensureAnonymousSession } = useAuth();
  const baseUrl = mobileApiBaseUrl();
  const ready = Boolean(projectId && variantId && baseUrl);
  // A screen opened by a link or a reload has nothing behind it: it leaves to the tabs then.
  const leave = () => (router.canGoBack() ? router.back() : router.replace('/(tabs)'));

  const { workflow, state } = usePhotoTryonWorkflow(() => ({
    projectId,
    variantId,
    ready,
    api,
    ensureAnonymousSession,
    prepareBodyPhoto: (source) => prepareBodyPhoto(source, { picker: imagePicker, manipulator: imageManipulator, translate: translateActive }),
    displayPhotoUri: (photo) => displayPhotoUri(photo, imageManipulator),
    segmenter: personSegmentation,
    randomUUID,
    translate: translateActive,
    goBack: leave,
    // Wrapped in arrows so that the globals are called plainly and not as methods of this object,
    // which browsers refuse for setTimeout.
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  }));

  useEffect(() => {
    trackMobileEvent('tryon_opened', {}, projectId);
  }, [projectId]);

  // The Boolean in ready does not narrow the types, so both values are tested again. Encoding
  // keeps an id inside its path segment: a/b becomes a%2Fb.
  const textureUri = ready && baseUrl && variantId ? `${baseUrl}/api/v1/generation-variants/${encodeURIComponent(variantId)}/image?size=tryon` : null;
  return (
    <PhotoTryonView
      state={state}
      workflow={workflow}
      ready={ready}
      textureUri={textureUri}
      accessToken={session?.access_token ?? null}
      onBack={leave}
    />
  );
}
