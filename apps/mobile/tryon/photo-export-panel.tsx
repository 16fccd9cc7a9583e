// The editor's finished-picture controls: the HD export button with its preview, the realism
// section with the manual/AI comparison, the delivery row and its message; the AI result over
// the canvas area; and the consent dialog of the realism pass.
import { Modal, StyleSheet, Text, View } from 'react-native';

import { useLocale } from '@/core/localization';
import { Button, colors, radii, spacing, Spinner, type } from '@/ui';
import { AuthorizedImage } from '@/ui/authorized-image';
import { CheckRow } from '@/ui/check-row';

import type { PhotoExport, PhotoExportState } from './photo-export';

/**
 * Turns the export state into controls and sends presses to `model`, keeping no state of its own.
 * The steps build on each other: an HD export comes first, its `realismAvailable` decides whether
 * the realism button or a notice appears, and a realism result adds the switch between the manual
 * and the AI view. Selecting the AI view makes `RealismView` cover the canvas area. The consent
 * dialog opens and closes with the same state, while the delete dialog depends only on its own
 * props.
 */
export interface PhotoExportProps {
  state: PhotoExportState;
  /**
   * `pressRealism`, `closeConsent` and `toggleAiConsent` are passed as bare references, so they
   * must work without `this`.
   */
  model: PhotoExport;
}

/**
 * The realism section needs an HD export, but the delivery row needs only one of the two pictures:
 * with a realism result and no export, saving and sharing remain while the view switch disappears.
 */
export function PhotoExportControls({ state, model }: PhotoExportProps) {
  const { t } = useLocale();
  // Null until an export exists. If an earlier export is still in the state while a new one is
  // being prepared, its preview and the delivery row stay on screen.
  const hd = state.export;
  // A running export wins over a finished one, so the old dimensions are not announced as ready
  // during a new run. A finished 2304 by 3072 export passes those two numbers to the translated
  // label.
  const exportLabel = state.exporting
    ? t('photo.hdPreparing')
    : hd
      ? t('photo.hdReady', { width: hd.width, height: hd.height })
      : t('photo.hdPrepare');
  // Running comes first, then an existing result, then the initial offer. One button serves all
  // three cases, and `pressRealism` gets no argument, so the model has to tell from its own state
  // what a press means.
  const realismLabel = state.realismRunning ? t('photo.aiPreparing') : state.realismResult ? t('photo.showAi') : t('photo.makeRealistic');
  // One delivery at a time: with `delivery` at 'save', both buttons are disabled but only the save
  // button changes its label.
  const delivering = state.delivery !== null;
  // The notice that realism is unavailable also requires `hd`, so nothing is said about it before
  // an export has given the answer.
  return (
    <View style={styles.section}>
      <View style={styles.row}>
        <Button variant="control" size="small"
          label={exportLabel}
          selected={hd !== null && !state.exporting}
          disabled={state.exporting}
          onPress={() => void model.prepareHighResolutionExport()}
        />
        {hd ? <AuthorizedImage path={hd.imagePath} accessibilityLabel={t('photo.hdA11y')} style={styles.preview} /> : null}
      </View>
      {hd && !hd.realismAvailable ? <Text style={styles.message}>{t('photo.realismUnavailable')}</Text> : null}
      {hd?.realismAvailable ? (
        <>
          <Button
            variant="outline"
            size="small"
            label={realismLabel}
            busy={state.realismRunning}
            onPress={model.pressRealism}
            style={styles.realism}
            textStyle={styles.realismLabel}
          />
          {state.realismResult ? (
            <View style={styles.row}>
              <Button variant="control" size="small" label={t('photo.manual')} selected={!state.realismViewSelected} onPress={() => model.selectView('manual')} />
              <Button variant="control" size="small" label={t('photo.aiResult')} selected={state.realismViewSelected} onPress={() => model.selectView('realism')} />
            </View>
          ) : null}
        </>
      ) : null}
      {hd || state.realismResult ? (
        <View style={styles.row}>
          <Button variant="control" size="small"
            label={state.delivery === 'save' ? t('photo.saving') : t('photo.save')}
            disabled={delivering}
            onPress={() => void model.deliverExport('save')}
          />
          <Button variant="control" size="small"
            label={state.delivery === 'share' ? t('photo.opening') : t('photo.share')}
            disabled={delivering}
            onPress={() => void model.deliverExport('share')}
          />
        </View>
      ) : null}
      {state.deliveryMessage ? <Text style={styles.message}>{state.deliveryMessage}</Text> : null}
    </View>
  );
}

/** Covers the canvas area with the AI result while its view is selected. */
export function RealismView({ state, showDesign }: { state: PhotoExportState; showDesign: boolean }) {
  // The hook has to stay above the early return, because React needs the same hooks in the same
  // order on every render.
  const { t } = useLocale();
  // A false `showDesign` hides the result without touching the selected view, so the cover comes
  // back as soon as the design is shown again.
  if (!showDesign || !state.realismViewSelected || !state.realismResult) return null;
  // The cover is positioned absolutely on all four sides, so it fills whichever parent it is
  // placed in. Its opaque background keeps the manual picture from showing around the image or
  // while it loads.
  return (
    <View style={styles.cover}>
      <AuthorizedImage
        path={state.realismResult.imagePath}
        accessibilityLabel={t('photo.aiResultA11y')}
        style={styles.coverImage}
        placeholder={<Spinner color={colors.accentSoft} />}
      />
    </View>
  );
}

/**
 * Visibility follows `consentOpen` alone; nothing here closes the dialog when the pass is started,
 * so the model must clear that flag. The start button stays disabled until the consent is ticked,
 * and the system back action takes the same path as the cancel button.
 */
export function RealismConsentDialog({ state, model }: PhotoExportProps) {
  const { t } = useLocale();
  return (
    <Modal transparent animationType="fade" visible={state.consentOpen} onRequestClose={model.closeConsent}>
      <View style={styles.backdrop}>
        <View accessibilityViewIsModal style={styles.card}>
          <Text style={styles.caption}>{t('photo.aiOptional')}</Text>
          <Text accessibilityRole="header" style={styles.title}>
            {t('photo.aiTitle')}
          </Text>
          <Text style={styles.body}>{t('photo.aiBody')}</Text>
          <CheckRow label={t('photo.aiConsent')} checked={state.aiConsent} onToggle={model.toggleAiConsent} quiet />
          <View style={styles.row}>
            <Button variant="control" size="small" label={t('common.cancel')} onPress={model.closeConsent} />
            <Button variant="control" size="small"
              label={t('photo.aiStart')}
              selected={state.aiConsent}
              disabled={!state.aiConsent}
              onPress={() => void model.generateRealismPass()}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** Asks before the body photo is deleted for good. */
export function DeletePhotoDialog({ open, onCancel, onConfirm }: { open: boolean; onCancel: () => void; onConfirm: () => void }) {
  // Neither button closes the dialog by itself: the parent must set `open` to false after a cancel
  // and after a confirmation.
  const { t } = useLocale();
  // The system back action counts as cancelling, so the photo is given up only by pressing the
  // confirm button.
  return (
    <Modal transparent animationType="fade" visible={open} onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View accessibilityViewIsModal style={styles.card}>
          <Text accessibilityRole="header" style={styles.title}>
            {t('photo.deleteConfirmTitle')}
          </Text>
          <Text style={styles.body}>{t('photo.deleteConfirmBody')}</Text>
          <View style={styles.row}>
            <Button variant="control" size="small" label={t('common.cancel')} onPress={onCancel} />
            <Button variant="control" size="small" label={t('photo.deleteConfirm')} selected onPress={onConfirm} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Rows wrap, so long translated labels move to a new line instead of being squeezed.
 */
const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  preview: { width: 48, height: 64, borderRadius: radii.sm },
  realism: {
    flexDirection: 'row',
    gap: spacing.sm,
    minHeight: 44,
    borderRadius: radii.sm,
    borderWidth: 1,
    borderColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
  },
  realismLabel: { color: colors.ink, fontSize: type.small, fontWeight: '700' },
  dimmed: { opacity: 0.4 },
  message: { color: colors.inkSubtle, fontSize: type.small, lineHeight: 20 },
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: '#050507' },
  coverImage: { flex: 1, backgroundColor: '#050507' },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.7)', alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  card: { width: '100%', maxWidth: 420, backgroundColor: colors.surface, borderRadius: radii.md, padding: spacing.lg, gap: spacing.md },
  caption: { color: colors.accentSoft, fontSize: type.caption, fontWeight: '700', letterSpacing: 1.2 },
  title: { color: colors.ink, fontSize: type.heading, fontWeight: '700' },
  body: { color: colors.inkSubtle, fontSize: type.small, lineHeight: 20 },
});
