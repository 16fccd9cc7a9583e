// What the photo try-on shows in each step: the capture and consent flow, then the editor.
import { ScrollView, StyleSheet } from 'react-native';

import { colors } from '@/ui';

import { PhotoCaptureSteps } from './photo-capture-steps';
import { PhotoTryonEditor } from './photo-tryon-editor';
import type { PhotoTryonState, PhotoTryonWorkflow } from './photo-tryon-workflow';

/**
 * textureUri and accessToken reach only the editor, ready and onBack only the capture steps; state
 * and workflow go to both.
 */
export interface PhotoTryonViewProps {
  state: PhotoTryonState;
  workflow: PhotoTryonWorkflow;
  ready: boolean;
  textureUri: string | null;
  accessToken: string | null;
  onBack: () => void;
}

export function PhotoTryonView({ state, workflow, ready, textureUri, accessToken, onBack }: PhotoTryonViewProps) {
  // The editor is returned without the ScrollView, so this view adds no scrolling around it; a
  // step other than 'editing' falls through to the capture flow.
  if (state.step === 'editing') {
    return <PhotoTryonEditor state={state} workflow={workflow} textureUri={textureUri} accessToken={accessToken} />;
  }
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <PhotoCaptureSteps state={state} workflow={workflow} ready={ready} onBack={onBack} />
    </ScrollView>
  );
}

/**
 * flexGrow lets short content fill the page height while longer content still scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { flexGrow: 1 },
});
