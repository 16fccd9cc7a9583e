// Live AR try-on: the chosen design on the body through the camera, with the tracking status,
// the adjustment controls, capture to save or share, and, in quality mode, the AR quality panel.
// When live AR can't run the screen is a card that leads to photo try-on.
import { useRouter, type Href } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { shownMessage } from '@/core/api/errors';
import { useAuth } from '@/core/auth';
import { useLocale } from '@/core/localization';
import { publicPageUrl } from '@/core/public-site';
import { useServices } from '@/core/services';
import { colors, PrimaryButton, radii, spacing, type } from '@/ui';

import { initialARTrackingState, type ARCapabilities, type ARTrackingMode, type ARTrackingState, type VelkARViewHandle } from './ar-module';
import {
  adjust,
  fpsText,
  isLiveReady,
  showsReticle,
  statusDot,
  statusLabelKey,
  type LiveSelection,
} from './live-tryon-rules';

/**
 * The screen takes both ids from the caller and reads no route parameters itself, so whoever
 * renders it decides what counts as a complete selection.
 */
export interface LiveTryOnScreenProps {
  /**
   * Null leaves no variant to prepare, so the screen stays on the card and its photo button goes
   * back instead of opening photo try-on.
   */
  selection: LiveSelection | null;
  /** The route's `projectId` on its own (recorded with the events even without a full selection). */
  projectId: string | null;
  /**
   * Turns on two things together: the quality panel below the controls and the saved and shared
   * flags that the panel receives.
   */
  qualityMode: boolean;
}

/**
 * Selects the path through `runCapture` and, while a capture is running, which of the two buttons
 * shows its progress label.
 */
type CaptureKind = 'save' | 'share';

/**
 * The keys have to cover the results of `statusDot`, because its answer is used directly as the
 * index into this table.
 */
const DOT_COLOURS = { green: '#3FBF6F', amber: '#E5A93B', red: '#D94A3D' } as const;

/**
 * Control runs in two stages. The preparation effect fills `capabilities`, `cameraGranted` and
 * `textureFile`, and until `isLiveReady` accepts those three the component returns the card. After
 * that it renders the camera view, whose tracking events flow back into state and from there into
 * the status pill, the reticle and the quality panel. All hooks stand above the early return,
 * since React needs the same hooks in the same order on each render.
 */
export function LiveTryOnScreen({ selection, projectId, qualityMode }: LiveTryOnScreenProps) {
  const { live, media, telemetry } = useServices();
  // Taken off its object so that the effect below can depend on the function alone. It is called
  // without a receiver, so an implementation must not rely on `this`.
  const { trackMobileEvent } = telemetry.telemetry;
  const { t, locale } = useLocale();
  const { session, status } = useAuth();
  const router = useRouter();
  const insets = useSafeAreaInsets();

  // Null until the AR module has answered; the quality panel is not rendered without it.
  const [capabilities, setCapabilities] = useState<ARCapabilities | null>(null);
  const [textureFile, setTextureFile] = useState<string | null>(null);
  const [cameraGranted, setCameraGranted] = useState(false);
  // Starts as true so that the first render shows the spinner and not the photo advice.
  const [preparing, setPreparing] = useState(true);
  // One slot shared by both stages: the card shows the preparation result in it, the live panel
  // shows capture failures.
  const [message, setMessage] = useState<string | null>(null);
  const [tracking, setTracking] = useState<ARTrackingState>(initialARTrackingState);
  const [trackingMode, setTrackingMode] = useState<ARTrackingMode>('markerless');
  // Scale, rotation and opacity are passed to the view as props and overwritten by what the view
  // reports, so these values hold only until the first event or button tap.
  const [scale, setScale] = useState(1);
  const [rotation, setRotation] = useState(0);
  const [opacity, setOpacity] = useState(0.78);
  // Goes up by one for each tap on reset, for example from 0 to 1 to 2, so the view gets a
  // different value each time. The tap itself leaves scale, rotation and opacity in this state
  // unchanged.
  const [resetToken, setResetToken] = useState(0);
  const [capture, setCapture] = useState<CaptureKind | null>(null);
  // Neither this flag nor `captureShared` is set back to false, so once a capture has succeeded
  // the panel keeps seeing it for as long as the screen is mounted.
  const [captureSaved, setCaptureSaved] = useState(false);
  const [captureShared, setCaptureShared] = useState(false);
  const viewRef = useRef<VelkARViewHandle | null>(null);
  // Mirrors `capture` as a lock that can be read at once. The state value changes only with the
  // next render, so two quick taps could both still see null there.
  const captureRef = useRef<CaptureKind | null>(null);

  // Sent on mount without waiting for session, permission or capabilities, so visits that end on
  // the card are recorded too. A changed project id sends it again.
  useEffect(() => {
    trackMobileEvent('ar_opened', undefined, projectId);
  }, [projectId, trackMobileEvent]);

  // The effect depends on the token string and not on the session object, so a new session object
  // with the same token does not prepare the texture again. `variantId` is pulled out of
  // `selection` for the same reason.
  const accessToken = session?.access_token ?? null;
  const variantId = selection?.variantId ?? null;
  // The stored session is still being read: preparing now would report it missing.
  const restoring = status === 'loading';
  useEffect(() => {
    // `preparing` stays true here, so the spinner remains until the auth status changes and the
    // effect runs again.
    if (restoring) return undefined;
    let cancelled = false;
    const run = async () => {
      // This branch runs before the first await, still inside the effect call, so it needs no
      // check of `cancelled`.
      if (!variantId || !accessToken) {
        setPreparing(false);
        setMessage(t('live.selectionMissing'));
        return;
      }
      try {
        // The two requests run side by side. If either one rejects, control goes to the catch
        // block and neither result is stored.
        const [answer, granted] = await Promise.all([live.ar.getCapabilitiesAsync(), live.requestCameraPermission()]);
        // Each await may outlive this run, so the flag is tested before state is touched. Without
        // it a slow answer for an old variant could overwrite the state of a newer one.
        if (cancelled) return;
        setCapabilities(answer);
        setCameraGranted(granted);
        // Permission is tested before device support, so a device that lacks both shows the
        // permission message. The texture is requested only when both are present.
        if (!granted) {
          setMessage(t('live.cameraPermission'));
        } else if (answer.worldTracking) {
          const file = await live.preparePrivateArTexture(accessToken, variantId);
          if (cancelled) return;
          setTextureFile(file);
        } else {
          setMessage(t('live.unsupported'));
        }
      } catch (failure) {
        if (cancelled) return;
        // Prefers the text `shownMessage` finds for the failure and falls back to the general one
        // when it gives null or undefined.
        setMessage(shownMessage(failure) ?? t('live.prepareFailed'));
      }
      // A cancelled run leaves `preparing` to the run that replaced it.
      if (!cancelled) setPreparing(false);
    };
    void run();
    return () => {
      // Only marks the run as outdated. Calls already under way go on to their end and their
      // results are dropped.
      cancelled = true;
    };
    // Runs again for a new session, language or variant; `t` changes with the language.
  }, [accessToken, variantId, t, locale, live, restoring]);

  // Copies the reported values back so that the next button tap starts from them: if the view
  // reports a scale of 1.3, `adjust.larger` is applied to 1.3 and not to the last value set here.
  // The empty dependency list keeps the callback identical between renders.
  const onTrackingStateChange = useCallback((state: ARTrackingState) => {
    setTracking(state);
    setScale(state.scale);
    setRotation(state.rotationDegrees);
    setOpacity(state.opacity);
  }, []);

  const runCapture = async (kind: CaptureKind) => {
    const view = viewRef.current;
    // Leaves silently when the view is not mounted or another capture holds the lock; save and
    // share exclude each other.
    if (!view || captureRef.current) return;
    // The lock must be taken before the first await, otherwise a second tap could get past the
    // check above.
    captureRef.current = kind;
    setCapture(kind);
    setMessage(null);
    try {
      // The view writes the picture and answers with its address, which is then either saved or
      // shared.
      const uri = await view.captureAsync();
      if (kind === 'save') {
        await media.saveLocalPreview(uri);
        // Set only after the save has resolved, so a failed save does not count for the panel.
        if (qualityMode) setCaptureSaved(true);
      } else {
        await media.shareLocalPreview(uri, t('live.shareTitle'));
        if (qualityMode) setCaptureShared(true);
      }
      // Reached only when both the capture and the save or share succeeded; a failure in either
      // one skips the event.
      trackMobileEvent('ar_captured', undefined, projectId);
    } catch (failure) {
      setMessage(shownMessage(failure) ?? t('live.captureFailed'));
    } finally {
      // Released after failures as well, otherwise one failed capture would block both buttons
      // until the screen is opened again.
      captureRef.current = null;
      setCapture(null);
    }
  };

  const ready = isLiveReady(cameraGranted, capabilities, textureFile);

  // The separate test of `textureFile` lets TypeScript treat it as a string below, where the view
  // needs one.
  if (!ready || !textureFile) {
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
                // `replace` takes this screen out of the history, so going back from photo try-on
                // does not return to the card.
                if (selection) {
                  // Encoding keeps an id with reserved characters in one piece: `a&b` becomes
                  // `a%26b` and does not start a new parameter.
                  const query = `projectId=${encodeURIComponent(selection.projectId)}&variantId=${encodeURIComponent(selection.variantId)}`;
                  // The photo try-on route is declared by the photo try-on screen.
                  router.replace(`/try-on/photo?${query}` as Href);
                } else {
                  router.back();
                }
              }}
            />
          )}
          <Pressable accessibilityRole="button" onPress={() => router.back()} style={styles.secondary}>
            <Text style={styles.secondaryLabel}>{t('common.back')}</Text>
          </Pressable>
        </View>
      </View>
    );
  }

  // JSX needs a capitalised name for a component. The reference must also stay the same between
  // renders, because React would unmount and rebuild the view for a new component type.
  const { VelkARView } = live.ar;
  // May be absent, which is why the render below tests it together with `qualityMode` and
  // `capabilities`.
  const QualityPanel = live.QualityPanel;
  // Disables both capture buttons whichever of them was pressed.
  const busy = capture !== null;
  const dot = DOT_COLOURS[statusDot(tracking)];

  // Later siblings lie on top: camera view, overlay, control panel. The overlay covers the whole
  // screen, so `box-none` lets touches outside the exit button fall through to the view, and the
  // pill and reticle take none. The adjustment buttons hand functions to the setters, so quick
  // taps build on each other even before a render.
  return (
    <View style={styles.live}>
      <VelkARView
        ref={viewRef}
        style={StyleSheet.absoluteFill}
        textureUri={textureFile}
        trackingMode={trackingMode}
        scale={scale}
        rotationDegrees={rotation}
        opacity={opacity}
        resetToken={resetToken}
        onTrackingStateChange={onTrackingStateChange}
      />
      <View pointerEvents="box-none" style={[styles.overlay, { paddingTop: insets.top + spacing.sm }]}>
        <View pointerEvents="box-none" style={styles.header}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('live.exit')}
            onPress={() => router.back()}
            style={styles.exit}
          >
            <Text style={styles.exitLabel}>×</Text>
          </Pressable>
          <View pointerEvents="none" style={styles.pill} testID="live-status">
            <View style={[styles.dot, { backgroundColor: dot }]} testID={`live-status-dot-${statusDot(tracking)}`} />
            <Text style={styles.pillLabel}>{t(statusLabelKey(tracking))}</Text>
            <Text style={styles.pillFps}>{fpsText(tracking)}</Text>
          </View>
        </View>
        {showsReticle(trackingMode, tracking) ? (
          <View pointerEvents="none" style={styles.reticle} testID="live-reticle">
            <View style={styles.ring} />
            <Text style={styles.reticleHint}>{t('live.reticle')}</Text>
          </View>
        ) : null}
      </View>
      <ScrollView style={styles.panelScroll} contentContainerStyle={[styles.panel, { paddingBottom: insets.bottom + spacing.md }]}>
        <View style={styles.row}>
          <PanelButton label={t('live.tracking')} selected={trackingMode === 'markerless'} onPress={() => setTrackingMode('markerless')} />
          <PanelButton label={t('live.manual')} selected={trackingMode === 'manual'} onPress={() => setTrackingMode('manual')} />
          <PanelButton label={t('live.reset')} onPress={() => setResetToken((token) => token + 1)} />
        </View>
        <View style={styles.row}>
          <PanelButton label={t('live.smaller')} onPress={() => setScale(adjust.smaller)} />
          <PanelButton label={t('live.larger')} onPress={() => setScale(adjust.larger)} />
          <PanelButton label="↺" onPress={() => setRotation(adjust.rotateLeft)} />
          <PanelButton label="↻" onPress={() => setRotation(adjust.rotateRight)} />
          <PanelButton label={t('live.fainter')} onPress={() => setOpacity(adjust.fainter)} />
          <PanelButton label={t('live.darker')} onPress={() => setOpacity(adjust.darker)} />
        </View>
        <View style={styles.row}>
          <PanelButton
            label={capture === 'save' ? t('live.saving') : t('live.save')}
            disabled={busy}
            onPress={() => void runCapture('save')}
          />
          <PanelButton
            label={capture === 'share' ? t('live.opening') : t('live.share')}
            disabled={busy}
            onPress={() => void runCapture('share')}
          />
        </View>
        {qualityMode && capabilities && QualityPanel ? (
          <QualityPanel
            capabilities={capabilities}
            tracking={tracking}
            captureSaved={captureSaved}
            captureShared={captureShared}
            manualFallbackReached={trackingMode === 'manual'}
          />
        ) : null}
        {message ? (
          <Text accessibilityRole="alert" style={styles.message}>
            {message}
          </Text>
        ) : null}
        <Text style={styles.disclosure}>{t('live.disclosure')}</Text>
        <View style={styles.links}>
          <Pressable accessibilityRole="link" onPress={() => void live.openAddress(publicPageUrl('/privacy', locale))}>
            <Text style={styles.link}>{t('live.velkPrivacy')}</Text>
          </Pressable>
          <Pressable accessibilityRole="link" onPress={() => void live.openAddress(live.vendorPrivacyUrl)}>
            <Text style={styles.link}>{t('live.googlePrivacy')}</Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Leaving out `selected` marks a plain action, and no selected state is given to screen readers.
 * Passing false is different: it announces a choice that is currently off, as for the two tracking
 * modes.
 */
function PanelButton({ label, selected, disabled = false, onPress }: { label: string; selected?: boolean; disabled?: boolean; onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled, ...(selected === undefined ? {} : { selected }) }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [styles.button, selected && styles.buttonSelected, disabled && styles.buttonDisabled, pressed && styles.buttonPressed]}
    >
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The reticle's negative margin of 36 is half the ring's 72, which puts the ring's centre at 42%
 * of the height. The panel takes at most 46% from the bottom. On a screen 800 high the centre lies
 * at 336, the ring ends at 372 and the panel starts no higher than 432, so it does not cover the
 * ring.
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
  secondary: { alignSelf: 'center', paddingVertical: spacing.sm },
  secondaryLabel: { color: colors.inkSubtle, fontSize: type.small, fontWeight: '600' },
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
  exitLabel: { color: colors.ink, fontSize: 24, lineHeight: 26 },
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
  button: {
    borderColor: colors.borderStrong,
    borderWidth: 1,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.sm + 2,
    paddingVertical: spacing.sm,
  },
  buttonSelected: { backgroundColor: colors.accentMuted, borderColor: colors.accentBorder },
  buttonDisabled: { opacity: 0.45 },
  buttonPressed: { opacity: 0.8 },
  buttonLabel: { color: colors.ink, fontSize: type.small, fontWeight: '600' },
  message: { color: colors.accentSoft, fontSize: type.small },
  disclosure: { color: colors.muted, fontSize: type.caption, lineHeight: 16 },
  links: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  link: { color: colors.inkSubtle, fontSize: type.caption, textDecorationLine: 'underline' },
});
