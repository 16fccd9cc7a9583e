// Live AR try-on: the chosen design on the body through the camera, with the tracking status,
// the adjustment controls, capture to save or share, and, in quality mode, the AR quality panel.
// When live AR can't run the screen is a card that leads to photo try-on. The session's state and
// actions are the live session store's (`live-session.ts`).
import { useRouter, type Href } from 'expo-router';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/core/auth';
import { translateActive, useLocale } from '@/core/localization';
import { publicPageUrl } from '@/core/public-site';
import { useServices } from '@/core/services';
import { BackControl, useLeave } from '@/shell/back-control';
import { useTelemetry } from '@/telemetry';
import { Button, colors, PrimaryButton, radii, spacing, type } from '@/ui';

import type { VelkARViewHandle } from './ar-module';
import { createLiveSession, type CaptureKind, type LiveSession, type LiveSessionState } from './live-session';
import { fpsText, isLiveReady, reticleHintKey, showsReticle, statusDot, statusLabelKey, type LiveSelection } from './live-tryon-rules';

export interface LiveTryOnScreenProps {
  /**
   * Null when the route doesn't give a usable design. Preparation then ends on the card, and the
   * card's photo button leaves the screen instead of opening photo try-on.
   */
  selection: LiveSelection | null;
  /** The route's `projectId` on its own (recorded with the events even without a full selection). */
  projectId: string | null;
  /**
   * Used twice: the session store takes the value of the first render and keeps it, while the
   * control panel follows the current prop.
   */
  qualityMode: boolean;
}

/**
 * The keys are the possible results of `statusDot`, so a new result there needs a colour here.
 */
const DOT_COLOURS = { green: '#3FBF6F', amber: '#E5A93B', red: '#D94A3D' } as const;
/** Below this window height the control panel starts as one row, so the design stays in view. */
const COMPACT_HEIGHT = 700;
/** Where the way out leads when the screen has nothing behind it (a reload or a link). */
const LEAVE_TO: Href = '/(tabs)/try-on';

/**
 * Creates one session store per mounted screen and subscribes the component to it. The lazy
 * initialiser runs on the first render only, so later changes of the services or of `qualityMode`
 * don't reach the store. `translateActive` is handed over instead of the hook's `t`, which would
 * stay that of the first render.
 */
function useLiveSession(qualityMode: boolean): { session: LiveSession; state: LiveSessionState } {
  const { live, media } = useServices();
  const [session] = useState(() => createLiveSession({ live, media, qualityMode, translate: translateActive }));
  // The functions are passed without their object, so they must not rely on `this`. `getState` has
  // to return the same object until something changes, or React would render again without end.
  // The third argument is the snapshot for server rendering.
  const state = useSyncExternalStore(session.subscribe, session.getState, session.getState);
  return { session, state };
}

/**
 * Chooses between the card and the live view from the store's state alone. One effect records the
 * opening, the other starts preparation; every later change arrives through the store subscription
 * and makes this choice again.
 */
export function LiveTryOnScreen({ selection, projectId, qualityMode }: LiveTryOnScreenProps) {
  const { trackMobileEvent } = useTelemetry();
  const { t, locale } = useLocale();
  const { session: auth, status } = useAuth();
  const { session, state } = useLiveSession(qualityMode);

  // Kept apart from preparation so that a new token or language doesn't count as another opening.
  // It runs once per project id, whether or not live AR turns out to work.
  useEffect(() => {
    trackMobileEvent('ar_opened', undefined, projectId);
  }, [projectId, trackMobileEvent]);

  // Plain strings are taken out of the session and the selection so that the effect below compares
  // values. A new object with the same token or variant id then doesn't start another preparation.
  const accessToken = auth?.access_token ?? null;
  const variantId = selection?.variantId ?? null;
  // The stored session is still being read: preparing now would report it missing.
  const restoring = status === 'loading';
  useEffect(() => {
    if (restoring) return undefined;
    // `prepare` returns its own cancel function, and React calls it before the next run and on
    // unmount. This is what keeps a slow, superseded download from replacing a newer texture.
    // Missing values are passed on as null, and the store turns them into the card's message.
    return session.prepare(accessToken, variantId);
    // Runs again for a new session, language or variant; `t` changes with the language.
  }, [accessToken, variantId, t, locale, session, restoring]);

  // Covers preparation, refusal and a view that failed while running, since all of them lack
  // something the live view needs. The separate texture check also narrows the type to the string
  // that `LiveView` requires. If the condition turns true again later, the live view unmounts and
  // its open or collapsed panel state is lost.
  if (!isLiveReady(state.cameraGranted, state.capabilities, state.textureFile, state.viewFailed) || !state.textureFile) {
    return <FallbackCard state={state} selection={selection} />;
  }
  const capture = async (kind: CaptureKind, view: VelkARViewHandle | null) => {
    // The store reports whether the capture went through to the end. A failed or refused one
    // records no event and leaves its message in the state instead.
    if (await session.capture(kind, view)) trackMobileEvent('ar_captured', undefined, projectId);
  };
  return <LiveView session={session} state={state} textureFile={state.textureFile} qualityMode={qualityMode} capture={capture} />;
}

/**
 * One card for two situations: while preparing it shows the spinner and hides the photo button,
 * and afterwards it shows the reason and the button. With no message set, the text falls back to
 * the "checking" sentence.
 */
function FallbackCard({ state, selection }: { state: LiveSessionState; selection: LiveSelection | null }) {
  const { t } = useLocale();
  const router = useRouter();
  const leave = useLeave(LEAVE_TO);
  const insets = useSafeAreaInsets();
  const { preparing, message } = state;
  return (
    <View style={[styles.fallbackPage, { paddingTop: insets.top + spacing.xl, paddingBottom: insets.bottom + spacing.lg }]}>
      <View style={styles.card}>
        {preparing ? <ActivityIndicator testID="live-preparing" color={colors.accentSoft} /> : null}
        <Text style={styles.kicker}>{t('live.kicker')}</Text>
        <Text accessibilityRole="header" style={styles.title}>
          {preparing ? t('live.preparing') : t('live.photoReliable')}
        </Text>
        <Text style={styles.body}>{message ?? t('live.checking')}</Text>
        {preparing ? null : (
          <PrimaryButton
            label={t('live.photo')}
            onPress={() => {
              // `replace` drops the live screen from the history, so going back from photo try-on
              // doesn't open the camera again. The ids are encoded because a character such as `&`
              // inside one would otherwise split the query: `a&b` becomes `a%26b`.
              if (selection) {
                const query = `projectId=${encodeURIComponent(selection.projectId)}&variantId=${encodeURIComponent(selection.variantId)}`;
                // The photo try-on route is declared by the photo try-on screen.
                router.replace(`/try-on/photo?${query}` as Href);
              } else {
                // Goes back if there is history, otherwise to the Try on tab.
                leave();
              }
            }}
          />
        )}
        <View style={styles.secondary}>
          <BackControl fallback={LEAVE_TO} />
        </View>
      </View>
    </View>
  );
}

/**
 * The view handle is null when the AR view isn't attached at that moment; the session store
 * receives it as it is.
 */
type CaptureAction = (kind: CaptureKind, view: VelkARViewHandle | null) => Promise<void>;

/**
 * Forms a loop with the session store: the store's values go down to the AR view as props, and the
 * view's reports come back through `onTrackingStateChange`, including changes of scale, rotation
 * and opacity. Layout state, such as the collapsed panel, stays here because the store has no use
 * for it.
 */
function LiveView({
  session,
  state,
  textureFile,
  qualityMode,
  capture,
}: {
  session: LiveSession;
  state: LiveSessionState;
  textureFile: string;
  qualityMode: boolean;
  capture: CaptureAction;
}) {
  const { live } = useServices();
  const { t } = useLocale();
  const leave = useLeave(LEAVE_TO);
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // The height counts only at mount: 640 starts collapsed, 700 starts open. Later size changes
  // leave the user's choice alone.
  const [collapsed, setCollapsed] = useState(height < COMPACT_HEIGHT);
  // Gives the capture buttons access to the view's own capture function. It is read at the moment
  // of the press, not during rendering, when it may still be null.
  const viewRef = useRef<VelkARViewHandle | null>(null);
  // Comes from the services, so the engine can be swapped without touching this screen. The
  // component must stay the same between renders, or React would remount it and the camera view
  // with it.
  const { VelkARView } = live.ar;
  // `trackingMode` is the user's choice, while `tracking` is the view's last report and has a mode
  // of its own. They may differ for a moment after a switch, so the label reads the report and the
  // view gets the choice.
  const { tracking, trackingMode } = state;
  const dot = DOT_COLOURS[statusDot(tracking)];

  // The camera view fills the screen and lies below everything else. The overlay must let touches
  // through (`box-none`, and `none` on the pill and reticle), because a tap on the camera image is
  // what places the design.
  return (
    <View style={styles.live}>
      <VelkARView
        ref={viewRef}
        style={StyleSheet.absoluteFill}
        textureUri={textureFile}
        trackingMode={trackingMode}
        scale={state.scale}
        rotationDegrees={state.rotation}
        opacity={state.opacity}
        resetToken={state.resetToken}
        onTrackingStateChange={session.onTrackingStateChange}
      />
      <View pointerEvents="box-none" style={[styles.overlay, { paddingTop: insets.top + spacing.sm }]}>
        <View pointerEvents="box-none" style={styles.header}>
          <Button label={t('live.exit')} variant="bare" shape="round" onPress={leave} style={styles.exit}>
            ×
          </Button>
          <View pointerEvents="none" style={styles.pill} testID="live-status">
            <View style={[styles.dot, { backgroundColor: dot }]} testID={`live-status-dot-${statusDot(tracking)}`} />
            <Text style={styles.pillLabel}>{t(statusLabelKey(tracking))}</Text>
            <Text style={styles.pillFps}>{fpsText(tracking)}</Text>
          </View>
        </View>
        {showsReticle(trackingMode, tracking) ? (
          <View pointerEvents="none" style={styles.reticle} testID="live-reticle">
            <View style={styles.ring} />
            <Text accessibilityLiveRegion="polite" style={styles.reticleHint}>
              {t(reticleHintKey(tracking))}
            </Text>
          </View>
        ) : null}
      </View>
      <ScrollView
        style={styles.panelScroll}
        contentContainerStyle={[styles.panel, { paddingBottom: insets.bottom + spacing.md }]}
        testID="live-panel"
      >
        <ControlPanel
          session={session}
          state={state}
          collapsed={collapsed}
          onToggle={() => setCollapsed((value) => !value)}
          onCapture={(kind) => void capture(kind, viewRef.current)}
          qualityMode={qualityMode}
        />
      </ScrollView>
    </View>
  );
}

/**
 * Shows either one compact row or the full set of controls, and sends every press to the session
 * store. The toggle, the capture buttons and the message line are built once and used in both
 * layouts, so saving, sharing and their errors work the same when collapsed.
 */
function ControlPanel({
  session,
  state,
  collapsed,
  onToggle,
  onCapture,
  qualityMode,
}: {
  session: LiveSession;
  state: LiveSessionState;
  collapsed: boolean;
  onToggle(): void;
  /**
   * Takes only the kind; the parent adds the view handle, which this component never sees.
   */
  onCapture(kind: CaptureKind): void;
  qualityMode: boolean;
}) {
  const { live } = useServices();
  const { t, locale } = useLocale();
  const { capture, trackingMode, message, capabilities } = state;
  // A single flag for both kinds, so a save blocks a share and the reverse. The label changes only
  // on the button whose capture is running.
  const busy = capture !== null;
  // The capitalised local is needed for JSX to treat it as a component. The services may supply
  // none, in which case quality mode shows no panel.
  const QualityPanel = live.QualityPanel;
  // `CONTROL` is declared further down in the module. That works because it is read when the
  // component renders, after the whole module has been evaluated.
  const toggle = <Button {...CONTROL} label={collapsed ? t('live.controlsShow') : t('live.controlsHide')} onPress={onToggle} />;
  const captureButtons = (
    <>
      <Button {...CONTROL} label={capture === 'save' ? t('live.saving') : t('live.save')} disabled={busy} onPress={() => onCapture('save')} />
      <Button {...CONTROL} label={capture === 'share' ? t('live.opening') : t('live.share')} disabled={busy} onPress={() => onCapture('share')} />
    </>
  );
  // An empty message gives null as well, so no empty alert is announced.
  const messageLine = message ? (
    <Text accessibilityRole="alert" style={styles.message}>
      {message}
    </Text>
  ) : null;
  // This return comes after all the hooks, which have to run in the same order in both layouts.
  if (collapsed) {
    return (
      <>
        <View style={styles.row}>
          {toggle}
          {captureButtons}
        </View>
        {messageLine}
      </>
    );
  }
  // `session.resetAnchor` is passed directly as the handler, so it must work without its object.
  // The quality panel also waits for the capabilities, which are null until the device has been
  // queried.
  return (
    <>
      <View style={styles.row}>
        <Button {...CONTROL} label={t('live.tracking')} selected={trackingMode === 'markerless'} onPress={() => session.setTrackingMode('markerless')} />
        <Button {...CONTROL} label={t('live.manual')} selected={trackingMode === 'manual'} onPress={() => session.setTrackingMode('manual')} />
        <Button {...CONTROL} label={t('live.reset')} onPress={session.resetAnchor} />
        {toggle}
      </View>
      <View style={styles.row}>
        <Button {...CONTROL} label={t('live.smaller')} onPress={() => session.adjust('smaller')} />
        <Button {...CONTROL} label={t('live.larger')} onPress={() => session.adjust('larger')} />
        <Button {...CONTROL} label="↺" onPress={() => session.adjust('rotateLeft')} />
        <Button {...CONTROL} label="↻" onPress={() => session.adjust('rotateRight')} />
        <Button {...CONTROL} label={t('live.fainter')} onPress={() => session.adjust('fainter')} />
        <Button {...CONTROL} label={t('live.darker')} onPress={() => session.adjust('darker')} />
      </View>
      <View style={styles.row}>{captureButtons}</View>
      {qualityMode && capabilities && QualityPanel ? (
        <QualityPanel
          capabilities={capabilities}
          tracking={state.tracking}
          captureSaved={state.captureSaved}
          captureShared={state.captureShared}
          manualFallbackReached={trackingMode === 'manual'}
        />
      ) : null}
      {messageLine}
      <Text style={styles.disclosure}>{t('live.disclosure')}</Text>
      <View style={styles.links}>
        <Button
          label={t('live.velkPrivacy')}
          variant="ghost"
          role="link"
          textStyle={styles.link}
          onPress={() => void live.openAddress(publicPageUrl('/privacy', locale))}
        />
        <Button label={t('live.googlePrivacy')} variant="ghost" role="link" textStyle={styles.link} onPress={() => void live.openAddress(live.vendorPrivacyUrl)} />
      </View>
    </>
  );
}

/** The control panel's buttons: small tools of a control row. */
const CONTROL = { variant: 'control', size: 'small' } as const;

/**
 * Some numbers depend on each other. The reticle's ring is 72 high and moved up by 36, so its
 * centre, not its top edge, sits at 42% of the height. The panel takes at most 46%, about 294 of
 * 640, and scrolls beyond that, which leaves the ring above it uncovered.
 */
const styles = StyleSheet.create({
  fallbackPage: { flex: 1, backgroundColor: colors.page, paddingHorizontal: spacing.lg, justifyContent: 'center' },
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radii.lg,
    padding: spacing.lg,
    gap: spacing.md,
  },
  kicker: { color: colors.accentSoft, fontSize: type.caption, fontWeight: '700', letterSpacing: 1.4 },
  title: { color: colors.ink, fontSize: type.heading, fontWeight: '700' },
  body: { color: colors.inkSubtle, fontSize: type.small, lineHeight: 20 },
  secondary: { alignSelf: 'center' },
  live: { flex: 1, backgroundColor: '#000' },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, paddingHorizontal: spacing.md },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  exit: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderRadius: radii.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  pillLabel: { color: colors.ink, fontSize: type.caption, fontWeight: '700', letterSpacing: 1.1 },
  pillFps: { color: colors.inkSubtle, fontSize: type.caption },
  reticle: { position: 'absolute', top: '42%', left: 0, right: 0, alignItems: 'center', gap: spacing.sm, marginTop: -36 },
  ring: { width: 72, height: 72, borderRadius: 36, borderWidth: 2, borderColor: 'rgba(255,255,255,0.85)' },
  reticleHint: {
    color: colors.ink,
    fontSize: type.small,
    backgroundColor: 'rgba(0,0,0,0.45)',
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radii.sm,
  },
  panelScroll: { position: 'absolute', left: 0, right: 0, bottom: 0, maxHeight: '46%' },
  panel: {
    backgroundColor: 'rgba(11,11,14,0.82)',
    borderTopLeftRadius: radii.lg,
    borderTopRightRadius: radii.lg,
    padding: spacing.md,
    gap: spacing.sm,
  },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  message: { color: colors.accentSoft, fontSize: type.small },
  disclosure: { color: colors.muted, fontSize: type.caption, lineHeight: 16 },
  links: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  link: { color: colors.inkSubtle, fontSize: type.caption, textDecorationLine: 'underline' },
});
