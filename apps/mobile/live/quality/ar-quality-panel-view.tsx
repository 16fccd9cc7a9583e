// The AR quality lab inside the live AR screen's quality mode: the tester describes the test,
// runs it for at least 60 seconds while the view's tracking events are sampled, rates what they
// saw, ticks the actions that worked and shares the report as a JSON file.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { ChoiceGroup } from '@/create/choice-group';
import { useLocale, type TranslationKey } from '@/core/localization';
import { chipStyles, colors, PrimaryButton, radii, spacing, type } from '@/ui';

import type { ARQualityPanelProps as ARQualityPanelSlotProps } from '@/live/quality-panel-slot';
import type { ARQualityDeviceEvidence } from './ar-quality-evidence';
import {
  createARQualityReport,
  emptyARQualityObservations,
  finalizeARQualityReport,
  recordARQualitySample,
  summarizeARQualityReport,
  type ARQualityBodyRegion,
  type ARQualityDeviceTier,
  type ARQualityLevel,
  type ARQualityLighting,
  type ARQualityObservations,
  type ARQualityReport,
  type ARQualitySkinToneBand,
} from './ar-quality-report';
import { arQualityRunId, arQualityStartRefusal, readDriftEntry, readReferenceWidth } from './ar-quality-run';
import type { ARQualityPanelServices } from './ar-quality-services';

/** How often the shown duration is refreshed while a run lasts. */
export const AR_QUALITY_TICK_MS = 250;

/** What the live AR screen hands over, with the panel's own services. */
export interface ARQualityPanelProps extends ARQualityPanelSlotProps {
  /** The device's evidence, app facts, share sheet and clock. */
  services: ARQualityPanelServices;
}

/**
 * In each option table, `value` is what `start` writes into the report and `key` is what the
 * tester reads. Rewording a label therefore leaves reports alone, while changing a `value` changes
 * the recorded data.
 */
const TIERS: readonly { value: ARQualityDeviceTier; key: TranslationKey }[] = [
  { value: 'recent', key: 'arQuality.tier.recent' },
  { value: 'older', key: 'arQuality.tier.older' },
];
/**
 * The stored value and the label key are spelled separately: `upper-arm` goes into the report,
 * `upperArm` appears only in the translation key.
 */
const REGIONS: readonly { value: ARQualityBodyRegion; key: TranslationKey }[] = [
  { value: 'forearm', key: 'arQuality.region.forearm' },
  { value: 'upper-arm', key: 'arQuality.region.upperArm' },
  { value: 'calf', key: 'arQuality.region.calf' },
  { value: 'shoulder', key: 'arQuality.region.shoulder' },
];
const LIGHTING: readonly { value: ARQualityLighting; key: TranslationKey }[] = [
  { value: 'good', key: 'arQuality.light.good' },
  { value: 'low', key: 'arQuality.light.low' },
];
const SKIN_TONES: readonly { value: ARQualitySkinToneBand; key: TranslationKey }[] = [
  { value: 'light', key: 'arQuality.skin.light' },
  { value: 'medium', key: 'arQuality.skin.medium' },
  { value: 'deep', key: 'arQuality.skin.deep' },
];
/**
 * Shared by the hair and the curvature groups, so a level added here appears in both.
 */
const LEVELS: readonly { value: ARQualityLevel; key: TranslationKey }[] = [
  { value: 'low', key: 'arQuality.level.low' },
  { value: 'high', key: 'arQuality.level.high' },
];

/**
 * The observation fields that hold a score from 1 to 5. Narrowing the name to these lets the
 * rating row compare and store a number without a cast.
 */
type RatingField = 'textureOrientation' | 'alphaEdges' | 'skinBlend' | 'captureOrientation';
const RATINGS: readonly { field: RatingField; key: TranslationKey }[] = [
  { field: 'textureOrientation', key: 'arQuality.texture' },
  { field: 'alphaEdges', key: 'arQuality.alpha' },
  { field: 'skinBlend', key: 'arQuality.blend' },
  { field: 'captureOrientation', key: 'arQuality.capture' },
];

/**
 * The observation fields that are plain yes or no. The live screen's props can tick three of them;
 * `photoFallbackReached` has no such prop and is ticked only by the tester's press.
 */
type CheckField = 'captureSaved' | 'captureShared' | 'manualFallbackReached' | 'photoFallbackReached';
const CHECKS: readonly { field: CheckField; key: TranslationKey }[] = [
  { field: 'captureSaved', key: 'arQuality.saved' },
  { field: 'captureShared', key: 'arQuality.shared' },
  { field: 'manualFallbackReached', key: 'arQuality.manual' },
  { field: 'photoFallbackReached', key: 'arQuality.photo' },
];

/**
 * Looked up by the summary's status. `satisfies` checks that each entry is a real translation key
 * while `as const` keeps the exact key names, so the lookup stays typed.
 */
const STATUS_KEYS = {
  pass: 'arQuality.pass',
  fail: 'arQuality.fail',
  incomplete: 'arQuality.incomplete',
} as const satisfies Record<string, TranslationKey>;

const PASS_GREEN = '#3FB950';

/**
 * Tests for null and not for a falsy value, so a measured 0 shows as "0 FPS" and only a missing
 * figure shows the dash.
 */
function fpsText(value: number | null): string {
  return value === null ? '—' : `${value} FPS`;
}

/**
 * Moves one way through setup, running and ended. `start` creates the report, the sampling effect
 * fills it, `stop` fixes the end time, and from then on each rating or tick produces a new
 * finalized report for `share`. The start button is drawn only in setup, so another run needs the
 * panel to be mounted again.
 */
export function ARQualityPanelView({
  capabilities,
  tracking,
  captureSaved,
  captureShared,
  manualFallbackReached,
  services,
}: ARQualityPanelProps) {
  const { t } = useLocale();
  // Taken once per showing: a host that passes a new services object on each render must not
  // restart the evidence read, the timer or the sampling.
  const servicesRef = useRef(services);

  // Null both before the answer and after a failed read; `evidenceLoaded` tells the two apart for
  // the device line and for `start`.
  const [evidence, setEvidence] = useState<ARQualityDeviceEvidence | null>(null);
  const [evidenceLoaded, setEvidenceLoaded] = useState(false);
  // This and the choices below are only form state. They reach the report when `start` copies
  // them, and their controls are gone once the run begins.
  const [deviceTier, setDeviceTier] = useState<ARQualityDeviceTier>('recent');
  const [bodyRegion, setBodyRegion] = useState<ARQualityBodyRegion>('forearm');
  const [lighting, setLighting] = useState<ARQualityLighting>('good');
  const [skinToneBand, setSkinToneBand] = useState<ARQualitySkinToneBand>('medium');
  const [hairLevel, setHairLevel] = useState<ARQualityLevel>('low');
  const [curvature, setCurvature] = useState<ARQualityLevel>('low');
  // Kept as typed text, so a half-finished number is not rewritten under the tester's fingers.
  // `readReferenceWidth` turns it into a value once, at the start.
  const [referenceWidth, setReferenceWidth] = useState('10');
  const [running, setRunning] = useState(false);
  // For display only, rounded to whole seconds when shown: 59,600 ms reads as 60. The report gets
  // its times from the clock, not from this state.
  const [elapsedMs, setElapsedMs] = useState(0);
  // Null until `stop`. With `running` it determines the phase, and a non-null value is also what
  // allows the report to be finalized.
  const [endedAt, setEndedAt] = useState<string | null>(null);
  // Flags that are already true at mount are ticked here, but `start` replaces the whole object,
  // so these first values do not enter the run.
  const [observations, setObservations] = useState<ARQualityObservations>(() => ({
    ...emptyARQualityObservations,
    captureSaved,
    captureShared,
    manualFallbackReached,
  }));
  // The prop values last acted on. `start` leaves them as they are when it clears the
  // observations; resetting them to false there would make a flag that is still true look new and
  // tick the fresh run.
  const [seenFlags, setSeenFlags] = useState({ captureSaved, captureShared, manualFallbackReached });
  const [driftEntry, setDriftEntry] = useState('');
  // The number itself is never shown, since the displayed count comes from the summary. It exists
  // to cause a render and to invalidate the finalized report.
  const [sampleCounter, setSampleCounter] = useState(0);
  const [message, setMessage] = useState<string | null>(null);
  const [exporting, setExporting] = useState(false);
  // The running report grows in place as samples arrive; the counter above re-renders.
  const [report, setReport] = useState<ARQualityReport | null>(null);
  // A ref, because the timer callback and `stop` need the current start time without being rebuilt
  // when it changes.
  const startMsRef = useRef(0);
  // Read after the awaited share, which can outlast the panel, so that no state is set once the
  // panel is gone.
  const mountedRef = useRef(true);
  // Changes at once, whereas the `exporting` state changes only with the next render. Two quick
  // presses could both see the old state; the ref stops the second one.
  const exportingRef = useRef(false);

  useEffect(() => {
    // Set again here and not only in `useRef`, because React's Strict Mode runs the cleanup and
    // then the effect again on the same component. Without this line the ref would stay false
    // after that.
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  // The evidence is read once per showing; a late answer is dropped.
  useEffect(() => {
    // Belongs to this run of the effect alone, so the cleanup silences its own read without
    // affecting a later one.
    let active = true;
    servicesRef.current
      .readEvidence()
      .then(
        (read) => {
          if (active) setEvidence(read);
        },
        () => {
          // Handling the rejection here keeps the chain from ending in an unhandled rejection.
          // Null with `evidenceLoaded` true then reads as unavailable.
          if (active) setEvidence(null);
        },
      )
      .finally(() => {
        // Runs after either handler, so the evidence is already set when the start button becomes
        // enabled. A failed read enables it too, and a press then shows why the run is refused.
        if (active) setEvidenceLoaded(true);
      });
    return () => {
      active = false;
    };
  }, []);

  // The live screen's flags tick the observations of the same name when they change, and never
  // untick them (adjusted while rendering, as React does for state that follows a prop).
  if (
    seenFlags.captureSaved !== captureSaved ||
    seenFlags.captureShared !== captureShared ||
    seenFlags.manualFallbackReached !== manualFallbackReached
  ) {
    // Only a flag that changed ticks its observation: a flag that was already true before the
    // start is not carried into the run when another one changes.
    const ticks = (name: keyof typeof seenFlags, input: boolean) => seenFlags[name] !== input && input;
    // Seen false and now true gives true. Seen true and still true gives false, as does a change
    // from true to false, so only a rising flag counts.
    const saved = ticks('captureSaved', captureSaved);
    const shared = ticks('captureShared', captureShared);
    const manual = ticks('manualFallbackReached', manualFallbackReached);
    // Must happen in this branch: React renders again straight away, and unless the seen values
    // now equal the props, the condition would hold again and the rendering would loop.
    setSeenFlags({ captureSaved, captureShared, manualFallbackReached });
    // The OR keeps what the tester ticked by hand and what an earlier change ticked. There is no
    // phase check, so a capture saved after the stop still ticks its box.
    setObservations((current) => ({
      ...current,
      captureSaved: current.captureSaved || saved,
      captureShared: current.captureShared || shared,
      manualFallbackReached: current.manualFallbackReached || manual,
    }));
  }

  // Every tracking event while running is offered as a sample, and the state at the start too.
  useEffect(() => {
    // The effect notices an event by the identity of `tracking`. A host that changed the same
    // object in place would add no samples, and a new object with equal values is offered as
    // another one.
    if (!running || !report) return;
    // The report is changed in place and `setReport` is not called. That matters because `report`
    // is a dependency here: a new object for each sample would run the effect again and offer the
    // same state endlessly.
    const recorded = recordARQualitySample(report, {
      sampledAtMs: servicesRef.current.clock.now(),
      fps: tracking.fps,
      confidence: tracking.confidence,
      anchorState: tracking.anchorState,
      reason: tracking.reason,
    });
    // A sample that was not recorded leaves the counter alone, so it causes no extra render.
    if (recorded) setSampleCounter((count) => count + 1);
  }, [running, report, tracking]);

  useEffect(() => {
    // `running` is the only dependency, so one interval lasts the whole run, and the cleanup
    // clears it on stop or unmount.
    if (!running) return;
    const { clock } = servicesRef.current;
    const handle = clock.setInterval(() => {
      // Measured from the clock, not by counting ticks, so late or skipped ticks add no error: a
      // start at 1,000 and a tick at 1,260 give 260 ms, not 250. The lower bound keeps a clock
      // that was set back from showing a negative time.
      setElapsedMs(Math.max(0, clock.now() - startMsRef.current));
    }, AR_QUALITY_TICK_MS);
    return () => clock.clearInterval(handle);
  }, [running]);

  const start = useCallback(() => {
    // Checked before anything is changed, so a refused press leaves the panel in setup with the
    // choices intact and the tester can press again.
    const refusal = arQualityStartRefusal(evidenceLoaded, evidence);
    // The two extra tests let TypeScript treat the evidence and its key as present below, and they
    // also stop a null or empty key when no refusal was given. The general message covers that
    // case.
    if (refusal || !evidence || !evidence.deviceKey) {
      setMessage(t(refusal ?? 'arQuality.deviceEvidenceUnavailable'));
      return;
    }
    const facts = servicesRef.current.readRunFacts();
    // One clock reading serves the run id, the start time in the report and the zero point of the
    // elapsed time, so the three cannot disagree.
    const startMs = servicesRef.current.clock.now();
    const startedAt = new Date(startMs).toISOString();
    // The report takes its own copy of the setup choices, the device facts and the capabilities as
    // they are now; a capability that changes during the run is not picked up. A missing app
    // version or build number is written as "unknown".
    const created = createARQualityReport({
      runId: arQualityRunId(facts.platform, startedAt, evidence.deviceKey),
      startedAt,
      environment: {
        platform: facts.platform,
        physicalDevice: true,
        deviceKey: evidence.deviceKey,
        deviceModel: evidence.deviceModel,
        osVersion: facts.osVersion,
        appVersion: facts.appVersion ?? 'unknown',
        buildNumber: facts.buildNumber ?? 'unknown',
        build: { ...evidence.build, debugMode: false },
        deviceTier,
        bodyRegion,
        lighting,
        skinToneBand,
        hairLevel,
        curvature,
        referenceWidthCm: readReferenceWidth(referenceWidth),
      },
      capabilities: {
        worldTracking: capabilities.worldTracking,
        depthOcclusion: capabilities.depthOcclusion,
        availability: capabilities.availability,
      },
    });
    // The timer effect runs after the render caused by `setRunning`, so the new start time has to
    // be in the ref by then.
    startMsRef.current = startMs;
    setReport(created);
    // Drops ticks and ratings from before the run, including those taken from the props at mount.
    // The spread makes a new object, so the shared empty constant is not itself the state.
    setObservations({ ...emptyARQualityObservations });
    setDriftEntry('');
    setElapsedMs(0);
    setEndedAt(null);
    setSampleCounter(0);
    setMessage(null);
    // React batches the updates of a press handler into one render, so the sampling effect sees
    // `running` and the new report together and can take the state at the start as its first
    // sample.
    setRunning(true);
  }, [
    evidenceLoaded,
    evidence,
    t,
    deviceTier,
    bodyRegion,
    lighting,
    skinToneBand,
    hairLevel,
    curvature,
    referenceWidth,
    capabilities,
  ]);

  const stop = useCallback(() => {
    if (!report) return;
    // Read once for both the end time and the final duration. The last tick may be a quarter of a
    // second old, so the shown value is set again from this reading.
    const endMs = servicesRef.current.clock.now();
    setRunning(false);
    setEndedAt(new Date(endMs).toISOString());
    setElapsedMs(Math.max(0, endMs - startMsRef.current));
  }, [report]);

  // Null while running. After the stop it is rebuilt on each change to the observations, so the
  // verdict on screen and the shared file both follow the latest rating, tick or note.
  const finalized = useMemo(
    () => (report && endedAt !== null ? finalizeARQualityReport(report, { endedAt, observations }) : null),
    // The counter stands for the samples that the running report gained in place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [report, endedAt, observations, sampleCounter],
  );
  // Computed on each render on purpose: the running report keeps its identity while samples are
  // added, so a memo keyed on it would show old figures. Once the run has ended, the finalized
  // report takes over.
  const summary = finalized ? summarizeARQualityReport(finalized) : report ? summarizeARQualityReport(report) : null;

  const share = useCallback(async () => {
    if (!finalized) {
      setMessage(t('arQuality.noRun'));
      return;
    }
    // Comes before any state change, so an extra press during an export does not clear the message
    // or touch the button.
    if (exportingRef.current) return;
    exportingRef.current = true;
    setExporting(true);
    setMessage(null);
    try {
      // Shares the report as it was at the press. Ratings changed while the share is pending go
      // into the next one.
      await servicesRef.current.shareReport(finalized);
    } catch {
      // The error ends here as a message, which is why the button can call `share` with `void` and
      // leave no unhandled rejection.
      if (mountedRef.current) setMessage(t('arQuality.exportFailed'));
    } finally {
      // Released on success and failure alike; otherwise one failed export would block every later
      // press.
      exportingRef.current = false;
      if (mountedRef.current) setExporting(false);
    }
  }, [finalized, t]);

  // Derived from the two states instead of being stored, so it cannot drift from them. `running`
  // is tested first, and setup is what remains when no run has begun.
  const phase = running ? 'running' : endedAt !== null ? 'ended' : 'setup';
  // The type parameter ties the value to its field, so a rating cannot be stored in a yes-or-no
  // field. The updater form builds on the latest observations, so changes made in quick succession
  // do not overwrite each other.
  const setObservation = <K extends keyof ARQualityObservations>(field: K, value: ARQualityObservations[K]) =>
    setObservations((current) => ({ ...current, [field]: value }));

  const deviceLine = !evidenceLoaded
    ? t('arQuality.deviceEvidenceLoading')
    : evidence
      ? evidence.deviceModel
      : t('arQuality.deviceEvidenceUnavailable');
  // Missing evidence reads as unconfirmed. "local" stands both for missing evidence and for a
  // build without a profile. The line is drawn only after loading, so it does not flash these
  // fallbacks first.
  const physicalLine = `${t(evidence?.physicalDevice ? 'arQuality.physicalConfirmed' : 'arQuality.physicalUnconfirmed')} · ${
    evidence?.build.profile ?? 'local'
  }`;

  // Most sections depend on the phase, but the metrics depend on `report`, so they appear at the
  // start and stay visible after the stop.
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.content} nestedScrollEnabled>
      <Text accessibilityRole="header" style={styles.title}>
        {t('arQuality.title')}
      </Text>
      <Text style={styles.body}>{t('arQuality.intro')}</Text>

      {phase === 'setup' ? (
        <View style={styles.section}>
          <View style={styles.field}>
            <Text style={styles.caption}>{t('arQuality.device')}</Text>
            <Text style={styles.value}>{deviceLine}</Text>
            {evidenceLoaded ? <Text style={styles.muted}>{physicalLine}</Text> : null}
          </View>
          <ChoiceGroup caption={t('arQuality.deviceTier')} options={TIERS} selected={deviceTier} onSelect={setDeviceTier} t={t} />
          <ChoiceGroup caption={t('arQuality.region')} options={REGIONS} selected={bodyRegion} onSelect={setBodyRegion} t={t} />
          <ChoiceGroup caption={t('arQuality.lighting')} options={LIGHTING} selected={lighting} onSelect={setLighting} t={t} />
          <ChoiceGroup caption={t('arQuality.skinTone')} options={SKIN_TONES} selected={skinToneBand} onSelect={setSkinToneBand} t={t} />
          <ChoiceGroup caption={t('arQuality.hair')} options={LEVELS} selected={hairLevel} onSelect={setHairLevel} t={t} />
          <ChoiceGroup caption={t('arQuality.curvature')} options={LEVELS} selected={curvature} onSelect={setCurvature} t={t} />
          <View style={styles.field}>
            <Text style={styles.caption}>{t('arQuality.referenceWidth')}</Text>
            <TextInput
              accessibilityLabel={t('arQuality.referenceWidth')}
              value={referenceWidth}
              onChangeText={setReferenceWidth}
              keyboardType="decimal-pad"
              style={styles.input}
            />
          </View>
        </View>
      ) : null}

      {report ? (
        <View style={styles.metrics}>
          <Metric label={t('arQuality.elapsed')} value={t('arQuality.seconds', { count: Math.round(elapsedMs / 1000) })} />
          <Metric label={t('arQuality.samples')} value={String(summary?.sampleCount ?? 0)} />
          <Metric label={t('arQuality.average')} value={fpsText(summary?.averageFps ?? null)} />
          <Metric label={t('arQuality.p10')} value={fpsText(summary?.p10Fps ?? null)} />
        </View>
      ) : null}

      {phase === 'setup' ? (
        <PrimaryButton label={t('arQuality.start')} disabled={!evidenceLoaded} onPress={start} />
      ) : null}
      {phase === 'running' ? (
        <View style={styles.section}>
          <Text style={styles.running}>{t('arQuality.running')}</Text>
          <PrimaryButton label={t('arQuality.stop')} onPress={stop} />
        </View>
      ) : null}

      {phase === 'ended' ? (
        <View style={styles.section}>
          <View style={styles.field}>
            <Text style={styles.caption}>{t('arQuality.drift')}</Text>
            <TextInput
              accessibilityLabel={t('arQuality.drift')}
              value={driftEntry}
              onChangeText={(entry) => {
                // The text and the parsed value are kept apart: the field shows exactly what was
                // typed, while the report receives only what `readDriftEntry` makes of it.
                setDriftEntry(entry);
                setObservation('maxObservedDriftCm', readDriftEntry(entry));
              }}
              placeholder={t('arQuality.driftPlaceholder')}
              placeholderTextColor={colors.muted}
              keyboardType="decimal-pad"
              style={styles.input}
            />
          </View>

          <Text style={styles.caption}>{t('arQuality.visualRatings')}</Text>
          {RATINGS.map(({ field, key }) => (
            <View key={field} style={styles.ratingRow}>
              <Text style={styles.ratingLabel}>{t(key)}</Text>
              <View style={styles.ratingButtons}>
                {[1, 2, 3, 4, 5].map((value) => {
                  // A field holding none of the five scores shows no button as selected. Pressing
                  // the chosen score again keeps it, so a rating can be changed but not cleared.
                  const selected = observations[field] === value;
                  return (
                    <Pressable
                      key={value}
                      accessibilityRole="button"
                      accessibilityLabel={`${t(key)}: ${value}`}
                      accessibilityState={{ selected }}
                      aria-selected={selected}
                      onPress={() => setObservation(field, value)}
                      style={[chipStyles.chip, styles.ratingButton, selected && chipStyles.selected]}
                    >
                      <Text style={[chipStyles.label, selected && chipStyles.labelSelected]}>{value}</Text>
                    </Pressable>
                  );
                })}
              </View>
            </View>
          ))}

          <Text style={styles.caption}>{t('arQuality.checks')}</Text>
          {CHECKS.map(({ field, key }) => {
            // The tester may untick a box that a prop ticked. It stays unticked while that prop
            // remains true, because only a new change from false to true ticks it again.
            const checked = observations[field];
            return (
              <Pressable
                key={field}
                accessibilityRole="checkbox"
                accessibilityLabel={t(key)}
                accessibilityState={{ checked }}
                aria-checked={checked}
                onPress={() => setObservation(field, !checked)}
                style={styles.checkRow}
              >
                <Text style={[styles.checkMark, checked && styles.checkMarkOn]}>{checked ? '✓' : '○'}</Text>
                <Text style={styles.value}>{t(key)}</Text>
              </Pressable>
            );
          })}

          <View style={styles.field}>
            <Text style={styles.caption}>{t('arQuality.notes')}</Text>
            <TextInput
              accessibilityLabel={t('arQuality.notes')}
              value={observations.notes}
              onChangeText={(notes) => setObservation('notes', notes)}
              placeholder={t('arQuality.notesPlaceholder')}
              placeholderTextColor={colors.muted}
              maxLength={500}
              multiline
              style={[styles.input, styles.notes]}
            />
          </View>

          {summary ? (
            <View style={styles.result}>
              <Text style={styles.caption}>{t('arQuality.result')}</Text>
              <Text
                style={[
                  styles.status,
                  summary.status === 'pass' && styles.statusPass,
                  summary.status === 'fail' && styles.statusFail,
                ]}
              >
                {t(STATUS_KEYS[summary.status])}
              </Text>
              <Text style={styles.muted}>
                {`${t('arQuality.reacquisition')}: ${
                  summary.maximumReacquisitionMs === null ? '—' : `${summary.maximumReacquisitionMs} ms`
                }`}
              </Text>
            </View>
          ) : null}

          <PrimaryButton
            label={t(exporting ? 'arQuality.exporting' : 'arQuality.export')}
            disabled={exporting}
            onPress={() => void share()}
          />
        </View>
      ) : null}

      {message ? (
        <Text accessibilityRole="alert" style={styles.message}>
          {message}
        </Text>
      ) : null}
      <Text style={styles.muted}>{t('arQuality.privacy')}</Text>
    </ScrollView>
  );
}

/**
 * Takes finished text, so the caller decides on units, rounding and what to show for a missing
 * figure.
 */
function Metric({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.metric}>
      <Text style={styles.caption}>{label}</Text>
      <Text style={styles.metricValue}>{value}</Text>
    </View>
  );
}

/**
 * The scroll area is capped at 430 in height and so scrolls within itself; `nestedScrollEnabled`
 * on the view lets that work inside another scroll view on Android. Only pass and fail override
 * the status colour, so an incomplete run keeps the neutral one.
 */
const styles = StyleSheet.create({
  scroll: { maxHeight: 430, backgroundColor: colors.surfaceQuiet, borderRadius: radii.lg, borderColor: colors.border, borderWidth: 1 },
  content: { padding: spacing.md, gap: spacing.md },
  title: { color: colors.accentSoft, fontSize: type.small, fontWeight: '800', letterSpacing: 1.6 },
  body: { color: colors.inkSubtle, fontSize: type.small, lineHeight: 20 },
  section: { gap: spacing.md },
  field: { gap: spacing.xs },
  caption: { color: colors.muted, fontSize: type.caption, fontWeight: '700', letterSpacing: 1.2 },
  value: { color: colors.ink, fontSize: type.small, flexShrink: 1 },
  muted: { color: colors.muted, fontSize: type.caption, lineHeight: 16 },
  input: {
    color: colors.ink,
    fontSize: type.body,
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  notes: { minHeight: 72, textAlignVertical: 'top' },
  metrics: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  metric: { minWidth: 64, gap: 2 },
  metricValue: { color: colors.ink, fontSize: type.body, fontWeight: '700' },
  running: { color: colors.accentSoft, fontSize: type.small, fontWeight: '800', letterSpacing: 1.6 },
  ratingRow: { gap: spacing.xs },
  ratingLabel: { color: colors.inkSubtle, fontSize: type.small },
  ratingButtons: { flexDirection: 'row', gap: spacing.xs },
  ratingButton: { minWidth: 42, paddingHorizontal: spacing.sm },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: 40 },
  checkMark: { color: colors.muted, fontSize: type.body, width: 20, textAlign: 'center' },
  checkMarkOn: { color: PASS_GREEN, fontWeight: '800' },
  result: { gap: spacing.xs, padding: spacing.md, borderRadius: radii.md, backgroundColor: colors.surface },
  status: { color: colors.inkSubtle, fontSize: type.heading, fontWeight: '800' },
  statusPass: { color: PASS_GREEN },
  statusFail: { color: colors.accentSoft },
  message: { color: colors.accentSoft, fontSize: type.small },
});
