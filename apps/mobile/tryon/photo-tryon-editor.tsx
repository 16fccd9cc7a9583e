// The dark full-screen editor of the photo try-on: the canvas with its four tools, undo and redo,
// the hold-to-compare view of the bare photo, deletion of the photo and the autosave state, and
// the finished pictures: HD export, the AI realism pass and their delivery.
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLocale, type TranslationKey } from '@/core/localization';
import { Button, colors, radii, spacing, Spinner, type } from '@/ui';

import type { TryonTool } from './canvas-model';
import { ToolTab } from './editor-controls';
import { DeletePhotoDialog, PhotoExportControls, RealismConsentDialog, RealismView } from './photo-export-panel';
import type { PhotoExport, PhotoExportState } from './photo-export';
import { PhotoTryonCanvas } from './photo-tryon-canvas';
import { brushLine, percentLabel, type PlacementAction } from './placement-editing';
import type { PhotoTryonState, PhotoTryonWorkflow } from './photo-tryon-workflow';

export interface PhotoTryonEditorProps {
  state: PhotoTryonState;
  workflow: PhotoTryonWorkflow;
  /** The design image address, none while the screen is not ready. */
  textureUri: string | null;
  /**
   * Becomes the Bearer header of the design image request, or no header when null. A new token
   * changes the header text, so the canvas then loads the design again.
   */
  accessToken: string | null;
  exportState: PhotoExportState;
  exportModel: PhotoExport;
}

/**
 * An array because its order is the order of the tabs. The type does not demand an entry for each
 * tool, so a tool missing here compiles but gets no tab; HINTS, being a Record, must name them
 * all.
 */
const TOOLS: [TryonTool, TranslationKey][] = [
  ['placement', 'photo.tool.placement'],
  ['perspective', 'photo.tool.perspective'],
  ['skin', 'photo.tool.skin'],
  ['mask', 'photo.tool.mask'],
];

const HINTS: Record<TryonTool, TranslationKey> = {
  placement: 'photo.placementHint',
  perspective: 'photo.perspectiveHint',
  skin: 'photo.placementHint',
  mask: 'photo.maskHint',
};

function Row({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

export function PhotoTryonEditor({ state, workflow, textureUri, accessToken, exportState, exportModel }: PhotoTryonEditorProps) {
  const { t, locale } = useLocale();
  const insets = useSafeAreaInsets();
  // The only state kept here: it is true from the press on delete until the dialog is answered, so
  // the press alone removes nothing.
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  // The placement as the workflow holds it. A move, pinch or turn on the canvas is reported only
  // with its commit, so highlights and percentages do not follow the fingers.
  const { placement } = state;
  // Returns a handler and runs nothing yet: press('flip') during a render only builds the
  // function. The wrapper also keeps the arguments of the press event away from workflow.press,
  // which gets the action name alone.
  const press = (action: PlacementAction) => () => workflow.press(action);
  // highlighted is left out for one-shot actions such as reset and given for toggles such as flip,
  // where it shows the current state. The action name doubles as the React key, so it has to be
  // unique within a row.
  const action = (key: TranslationKey, name: PlacementAction, highlighted?: boolean) => (
    <Button variant="control" size="small" key={name} label={t(key)} selected={highlighted} onPress={press(name)} />
  );

  // One branch fills this on each render. The last has no test of its own: it serves the mask tool
  // and would also take a tool added later without a branch.
  let controls: ReactNode;
  if (state.activeTool === 'placement') {
    controls = (
      <Row>
        {action('photo.smaller', 'smaller')}
        {action('photo.larger', 'larger')}
        {action('photo.flip', 'flip', placement.flipped)}
        {action('photo.reset', 'reset')}
      </Row>
    );
  } else if (state.activeTool === 'perspective') {
    // The two wrap buttons light up from the curvature value itself: 0 on x leaves wrapHorizontal
    // unselected, 0.2 selects it, and y does the same for wrapVertical independently.
    controls = (
      <>
        <Row>
          {action('photo.tiltLeft', 'tiltLeft')}
          {action('photo.tiltRight', 'tiltRight')}
          {action('photo.up', 'up')}
          {action('photo.down', 'down')}
        </Row>
        <Row>
          {action('photo.wrapHorizontal', 'wrapHorizontal', placement.curvature.x > 0)}
          {action('photo.wrapVertical', 'wrapVertical', placement.curvature.y > 0)}
          {action('photo.resetMesh', 'resetMesh')}
        </Row>
      </>
    );
  } else if (state.activeTool === 'skin') {
    // Computes no new value: the buttons send the less or more action, and the percentage shown is
    // whatever the workflow's placement holds at the next render. The caption is part of both
    // button labels because a bare minus or plus would not tell the two steppers apart.
    const stepper = (label: TranslationKey, value: number, less: PlacementAction, more: PlacementAction) => (
      <View style={styles.stepper}>
        <Text style={styles.caption}>{t(label)}</Text>
        <Row>
          <Button variant="control" size="small" label={`${t(label)} −`} onPress={press(less)}>
            −
          </Button>
          <Text style={styles.value}>{percentLabel(value)}</Text>
          <Button variant="control" size="small" label={`${t(label)} +`} onPress={press(more)}>
            +
          </Button>
        </Row>
      </View>
    );
    // The canvas switches its move, pinch and turn gestures off for this tool, so a touch on the
    // photo cannot shift the design while ink and tone are stepped.
    controls = (
      <>
        {stepper('photo.inkDensity', placement.opacity, 'inkLess', 'inkMore')}
        {stepper('photo.skinMatch', placement.toneAdaptation, 'toneLess', 'toneMore')}
        <Text style={styles.help}>{t('photo.skinHelp')}</Text>
      </>
    );
  } else {
    // The automatic mask toggle exists only while there is a person mask asset, and its text
    // switches along with its state. Erase and restore set the brush mode, which the canvas
    // receives as maskMode. Thin and thick ask for a radius change of 0.01 a press, so five
    // presses on thick ask for 0.05 more. Clearing is disabled with an empty stroke list, when
    // there is nothing to remove.
    controls = (
      <>
        {state.personMaskAssetId ? (
          <Row>{action(placement.personMaskEnabled ? 'photo.autoOn' : 'photo.autoOff', 'toggleAutoMask', placement.personMaskEnabled)}</Row>
        ) : null}
        <Row>
          <Button variant="control" size="small" label={t('photo.erase')} selected={state.brushMode === 'erase'} onPress={() => workflow.setBrushMode('erase')} />
          <Button variant="control" size="small" label={t('photo.restore')} selected={state.brushMode === 'restore'} onPress={() => workflow.setBrushMode('restore')} />
          <Button variant="control" size="small" label={t('photo.thin')} onPress={() => workflow.stepBrush(-0.01)} />
          <Button variant="control" size="small" label={t('photo.thick')} onPress={() => workflow.stepBrush(0.01)} />
        </Row>
        <Row>
          <Text style={styles.value}>{brushLine(t('photo.brush'), state.brushRadius, locale)}</Text>
          <Button variant="control" size="small"
            label={t('photo.clearBrush')}
            disabled={placement.maskStrokes.length === 0}
            onPress={press('clearBrush')}
          />
        </Row>
      </>
    );
  }

  // The compare button hides the design on press-in and shows it on press-out, so the two handlers
  // must stay paired. The canvas is mounted only with both a photo and a design address.
  // displayUri replaces just the address and keeps the photo's width and height, so the canvas
  // fits the same rectangle. The canvas callbacks come from workflow.canvas, spread last, so a key
  // there wins over the props above it. undo and redo are passed as bare functions and must work
  // without workflow as their this.
  return (
    <View style={[styles.editor, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.header}>
        <Button variant="control" shape="round" label={t('photo.exit')} onPress={() => void workflow.closeEditor()}>
          ×
        </Button>
        <Button variant="control" shape="round" label={t('photo.undo')} disabled={state.history.undo.length === 0} onPress={workflow.undo}>
          ↶
        </Button>
        <Button variant="control" shape="round" label={t('photo.redo')} disabled={state.history.redo.length === 0} onPress={workflow.redo}>
          ↷
        </Button>
        <View style={styles.spacer} />
        <Button
          variant="bare"
          label={t('photo.beforeA11y')}
          hint={t('photo.beforeHint')}
          onPressIn={() => workflow.setShowDesign(false)}
          onPressOut={() => workflow.setShowDesign(true)}
          style={[styles.compare, !state.showDesign && styles.compareHeld]}
          textStyle={styles.compareLabel}
        >
          {t('photo.before')}
        </Button>
        <Button
          variant="bare"
          label={t('photo.deleteA11y')}
          disabled={state.deleting}
          onPress={() => setConfirmingDelete(true)}
          style={styles.compare}
          textStyle={styles.compareLabel}
        >
          {t('photo.deletePhoto')}
        </Button>
      </View>
      <View style={styles.canvasArea} testID="tryon-canvas-area">
        {state.photo && textureUri ? (
          <PhotoTryonCanvas
            activeTool={state.activeTool}
            authHeaders={accessToken ? { Authorization: `Bearer ${accessToken}` } : null}
            maskMode={state.brushMode}
            maskRadius={state.brushRadius}
            photo={state.displayUri ? { ...state.photo, uri: state.displayUri } : state.photo}
            placement={placement}
            personMaskUri={state.personMaskAssetId ? (state.segmentation?.uri ?? null) : null}
            showDesign={state.showDesign}
            textureUri={textureUri}
            {...workflow.canvas}
          />
        ) : null}
        {state.textureReady ? null : (
          <View pointerEvents="none" style={styles.loading}>
            <Spinner color={colors.accentSoft} />
            <Text style={styles.hint}>{t('photo.textureLoading')}</Text>
          </View>
        )}
        <View pointerEvents="none" style={styles.hintBar}>
          <Text style={styles.hint}>{t(HINTS[state.activeTool])}</Text>
        </View>
        <RealismView state={exportState} showDesign={state.showDesign} />
      </View>
      {state.error ? (
        <Text accessibilityRole="alert" style={styles.error}>
          {state.error}
        </Text>
      ) : null}
      <ScrollView style={styles.panel} contentContainerStyle={styles.panelContent}>
        <View accessibilityRole="tablist" style={styles.tabs}>
          {TOOLS.map(([tool, key]) => (
            <ToolTab key={tool} label={t(key)} selected={state.activeTool === tool} onPress={() => workflow.selectTool(tool)} />
          ))}
        </View>
        {controls}
        {state.maskNotice ? <Text style={styles.notice}>{state.maskNotice}</Text> : null}
        <PhotoExportControls state={exportState} model={exportModel} />
        <View style={styles.footer}>
          <Text style={[styles.badge, state.autosaving && styles.badgeSaving]}>{state.autosaving ? t('photo.autosaving') : t('photo.autosave')}</Text>
          <Text style={styles.disclosure}>{t('photo.localDisclosure')}</Text>
        </View>
      </ScrollView>
      <RealismConsentDialog state={exportState} model={exportModel} />
      <DeletePhotoDialog
        open={confirmingDelete}
        onCancel={() => setConfirmingDelete(false)}
        onConfirm={() => {
          setConfirmingDelete(false);
          // Not awaited: progress comes back through state, where deleting disables the delete
          // button.
          void workflow.deleteBodyPhoto();
        }}
      />
    </View>
  );
}

/**
 * The canvas area takes the height that header and panel leave, and at least 280. The panel does
 * not grow and stops at 320, scrolling beyond that, so a tool with more rows cannot squeeze the
 * canvas away. The loading layer is pinned to all four edges of the canvas area, whose overflow is
 * clipped.
 */
const styles = StyleSheet.create({
  editor: { flex: 1, backgroundColor: '#050507' },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, padding: spacing.md },
  dimmed: { opacity: 0.35 },
  spacer: { flex: 1 },
  compare: { paddingHorizontal: spacing.md, height: 40, borderRadius: radii.pill, borderWidth: 1, borderColor: colors.borderStrong, justifyContent: 'center' },
  compareHeld: { backgroundColor: colors.accentMuted, borderColor: colors.accentSoft },
  compareLabel: { color: colors.ink, fontSize: type.caption, fontWeight: '700', letterSpacing: 1.2 },
  canvasArea: { flex: 1, minHeight: 280, overflow: 'hidden' },
  loading: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  hintBar: { position: 'absolute', left: 0, right: 0, bottom: spacing.sm, alignItems: 'center' },
  hint: { color: colors.inkSubtle, fontSize: type.caption, backgroundColor: 'rgba(5,5,7,0.6)', paddingHorizontal: spacing.sm, borderRadius: radii.sm },
  error: { color: colors.accentSoft, fontSize: type.small, paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
  panel: { flexGrow: 0, maxHeight: 320, backgroundColor: colors.surface },
  panelContent: { padding: spacing.md, gap: spacing.md },
  tabs: { flexDirection: 'row' },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  stepper: { gap: spacing.xs },
  caption: { color: colors.muted, fontSize: type.caption, fontWeight: '700', letterSpacing: 1.2 },
  value: { color: colors.ink, fontSize: type.small, fontWeight: '700', minWidth: 56, textAlign: 'center' },
  help: { color: colors.muted, fontSize: type.caption, lineHeight: 16 },
  notice: { color: colors.inkSubtle, fontSize: type.small, lineHeight: 20 },
  footer: { gap: spacing.xs },
  badge: { alignSelf: 'flex-start', color: colors.muted, fontSize: type.caption, fontWeight: '700', letterSpacing: 1.2 },
  badgeSaving: { color: colors.accentSoft },
  disclosure: { color: colors.muted, fontSize: type.caption, lineHeight: 16 },
});
