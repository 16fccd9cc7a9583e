// What the photo try-on shows in each step: the capture and consent flow, then the editor.
import { Screen } from '@/ui';

import { PhotoCaptureSteps } from './photo-capture-steps';
import { PhotoTryonEditor } from './photo-tryon-editor';
import type { PhotoExport, PhotoExportState } from './photo-export';
import type { PhotoTryonState, PhotoTryonWorkflow } from './photo-tryon-workflow';

/**
 * Both branches receive state and workflow; ready and onBack reach only the capture steps, and the
 * remaining four props reach only the editor.
 */
export interface PhotoTryonViewProps {
  state: PhotoTryonState;
  workflow: PhotoTryonWorkflow;
  ready: boolean;
  textureUri: string | null;
  accessToken: string | null;
  onBack: () => void;
  exportState: PhotoExportState;
  exportModel: PhotoExport;
}

export function PhotoTryonView({ state, workflow, ready, textureUri, accessToken, onBack, exportState, exportModel }: PhotoTryonViewProps) {
  // The select, consent and uploading steps all fall through to the capture screen, so an upload
  // that fails and returns to consent stays on the same mounted components. Deleting the photo
  // sets the step to select, which unmounts the editor.
  if (state.step === 'editing') {
    return (
      <PhotoTryonEditor
        state={state}
        workflow={workflow}
        textureUri={textureUri}
        accessToken={accessToken}
        exportState={exportState}
        exportModel={exportModel}
      />
    );
  }
  return (
    <Screen scroll>
      <PhotoCaptureSteps state={state} workflow={workflow} ready={ready} onBack={onBack} />
    </Screen>
  );
}
