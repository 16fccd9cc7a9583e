// The photo try-on workflow of one showing of the screen, with its state as React state.
import { useEffect, useState, useSyncExternalStore } from 'react';

import { createPhotoExport, type PhotoExportDeps } from './photo-export';
import { createPhotoTryonWorkflow, type PhotoTryonDeps } from './photo-tryon-workflow';

/** Made once when the screen is shown; its pending save timer is cancelled when it goes away. */
export function usePhotoTryonWorkflow(makeDeps: () => PhotoTryonDeps) {
  const [workflow] = useState(() => createPhotoTryonWorkflow(makeDeps()));
  useEffect(() => () => workflow.dispose(), [workflow]);
  const state = useSyncExternalStore(workflow.subscribe, workflow.getState, workflow.getState);
  return { workflow, state };
}

/** The export, realism and delivery flows over the screen's workflow, made once as well. */
export function usePhotoExport(makeDeps: () => PhotoExportDeps) {
  const [model] = useState(() => createPhotoExport(makeDeps()));
  useEffect(() => () => model.dispose(), [model]);
  const state = useSyncExternalStore(model.subscribe, model.getState, model.getState);
  return { model, state };
}
