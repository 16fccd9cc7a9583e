// The photo try-on before the editor: choosing the photo, and the consent to store it.
import { Image, StyleSheet, Text, View } from 'react-native';

import { useLocale } from '@/core/localization';
import { Button, CheckRow, colors, ErrorNotice, radii, spacing, Spinner, type } from '@/ui';

import type { PhotoTryonState, PhotoTryonWorkflow } from './photo-tryon-workflow';

/**
 * Draws the stages before the editor from `state` and passes presses on to `workflow`, holding no
 * state of its own. The 'select' step offers the camera and the library; every other step shows
 * the chosen photo with the storage consent, so 'uploading' reuses the consent page with its
 * controls locked. The consent must be ticked before the button that calls `storeAndEdit` can be
 * pressed. The spinner and the error notice sit below both pages, so a failure shows on whichever
 * page is current.
 */
export interface PhotoCaptureStepsProps {
  state: PhotoTryonState;
  /**
   * `toggleConsent` and `chooseAnother` are handed over as bare references, so they must work
   * without `this`.
   */
  workflow: PhotoTryonWorkflow;
  /**
   * While false, both picking buttons are disabled; the consent page does not look at it.
   */
  ready: boolean;
  /**
   * The back button stays enabled in every step, so this can be called while a pick or an upload
   * is still running.
   */
  onBack: () => void;
}

/**
 * The oval is decoration and is hidden from screen readers together with its inner mark; the hint
 * below it stays readable and carries the meaning.
 */
function FramingGuide({ hint }: { hint: string }) {
  return (
    <View style={styles.guide}>
      <View style={styles.oval} accessible={false} importantForAccessibility="no-hide-descendants">
        <View style={styles.mark} />
      </View>
      <Text style={styles.hint}>{hint}</Text>
    </View>
  );
}

export function PhotoCaptureSteps({ state, workflow, ready, onBack }: PhotoCaptureStepsProps) {
  const { t } = useLocale();
  // During the upload the consent box is locked, the main button is disabled and relabelled, and
  // the button for another photo is gone, so neither the consent nor the photo can be changed from
  // this page midway.
  const uploading = state.step === 'uploading';
  // Both sources share this flag, so while one pick is running the other source cannot be started
  // from here.
  const pickDisabled = !ready || state.picking;
  // The image prefers the display copy and falls back to the photo itself. Its box takes its ratio
  // from the photo's own size, for example 1536 / 2048 = 0.75, which also suits the copy because
  // that keeps the aspect ratio.
  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <Button variant="control" shape="round" label={t('common.back')} onPress={onBack} style={styles.back} textStyle={styles.backLabel}>
          ←
        </Button>
        <Text style={styles.kicker}>{t('photo.kicker')}</Text>
      </View>
      {state.step === 'select' ? (
        <View style={styles.content}>
          <Text accessibilityRole="header" style={styles.title}>
            {t('photo.captureTitle')}
          </Text>
          <Text style={styles.body}>{t('photo.captureBody')}</Text>
          <FramingGuide hint={t('photo.captureHint')} />
          <Button variant="solid" label={t('photo.openCamera')} disabled={pickDisabled} onPress={() => void workflow.pickPhoto('camera')} />
          <Button variant="outline" label={t('photo.chooseLibrary')} disabled={pickDisabled} onPress={() => void workflow.pickPhoto('library')} />
        </View>
      ) : (
        <View style={styles.content}>
          {state.photo ? (
            <Image
              source={{ uri: state.displayUri ?? state.photo.uri }}
              resizeMode="contain"
              accessibilityLabel={t('photo.selectedA11y')}
              accessible
              style={[styles.photo, { aspectRatio: state.photo.width / state.photo.height }]}
            />
          ) : null}
          <Text accessibilityRole="header" style={styles.title}>
            {t('photo.privateTitle')}
          </Text>
          <Text style={styles.body}>{t('photo.privateBody')}</Text>
          <CheckRow label={t('photo.storageConsent')} checked={state.storageConsent} onToggle={workflow.toggleConsent} quiet disabled={uploading} />
          <Button
            variant="solid"
            label={uploading ? t('photo.protecting') : t('photo.openEditor')}
            disabled={!state.storageConsent || uploading}
            onPress={() => void workflow.storeAndEdit()}
          />
          {uploading ? null : <Button variant="outline" label={t('photo.chooseAnother')} onPress={workflow.chooseAnother} />}
        </View>
      )}
      {state.picking || uploading ? <Spinner testID="photo-busy" color={colors.accentSoft} /> : null}
      {state.error ? <ErrorNotice message={state.error} /> : null}
    </View>
  );
}

/**
 * `maxHeight` on the photo stops a tall picture from pushing the consent controls far down; with
 * "contain" the whole picture stays visible inside the limited box.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, gap: spacing.lg, backgroundColor: colors.page },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  back: { width: 44, height: 44, flexGrow: 0, borderRadius: radii.pill, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
  backLabel: { color: colors.ink, fontSize: type.heading },
  kicker: { color: colors.accentSoft, fontSize: type.caption, fontWeight: '700', letterSpacing: 1.4 },
  content: { gap: spacing.md },
  title: { color: colors.ink, fontSize: type.heading, fontWeight: '700', lineHeight: 26 },
  body: { color: colors.inkSubtle, fontSize: type.small, lineHeight: 20 },
  guide: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.lg },
  oval: {
    width: 180,
    height: 240,
    borderRadius: 120,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colors.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: { width: 36, height: 14, borderRadius: 4, borderWidth: 2, borderColor: colors.accentSoft, transform: [{ rotate: '-18deg' }] },
  hint: { color: colors.muted, fontSize: type.caption },
  photo: { width: '100%', maxHeight: 420, borderRadius: radii.md, backgroundColor: colors.surfaceQuiet },
});
