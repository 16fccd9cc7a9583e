// The AR quality lab inside the live AR screen's quality mode: the tester describes the test,
// runs it for at least 60 seconds while the view's tracking events are sampled, rates what they
// saw, ticks the actions that worked and shares the report as a JSON file. The run's state and
// its steps are the reducer's (`ar-quality-run-state.ts`); this view wires it to the clock, the
// device evidence and the share sheet, and shows its sections.
import { useEffect, useReducer, useRef } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { useLocale } from '@/core/localization';
import type { ARQualityPanelProps as ARQualityPanelSlotProps } from '@/live/quality-panel-slot';
import { PrimaryButton } from '@/ui';

import { ObservationSection } from './ar-quality-observation-section';
import { summarizeARQualityReport } from './ar-quality-report';
import { MetricsRow, ResultSection } from './ar-quality-result-section';
import { arQualityPhase, arQualityRunReducer, finalizedARQualityReport, initialARQualityRunState } from './ar-quality-run-state';
import type { ARQualityPanelServices } from './ar-quality-services';
import { SetupSection } from './ar-quality-setup-section';
import { qualityStyles as styles } from './ar-quality-styles';

/** How often the shown duration is refreshed while a run lasts. */
export const AR_QUALITY_TICK_MS = 250;

/** What the live AR screen hands over, with the panel's own services. */
export interface ARQualityPanelProps extends ARQualityPanelSlotProps {
  /** The device's evidence, app facts, share sheet and clock. */
  services: ARQualityPanelServices;
}

export function ARQualityPanelView({ capabilities, tracking, captureSaved, captureShared, manualFallbackReached, services }: ARQualityPanelProps) {
  const { t } = useLocale();
  // Taken once per showing: a host that passes a new services object on each render must not
  // restart the evidence read, the timer or the sampling.
  const servicesRef = useRef(services);
  const [state, dispatch] = useReducer(arQualityRunReducer, { captureSaved, captureShared, manualFallbackReached }, initialARQualityRunState);
  const mountedRef = useRef(true);
  const exportingRef = useRef(false);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  // The evidence is read once per showing; a late answer is dropped.
  useEffect(() => {
    let active = true;
    servicesRef.current.readEvidence().then(
      (evidence) => active && dispatch({ type: 'evidenceRead', evidence }),
      () => active && dispatch({ type: 'evidenceRead', evidence: null }),
    );
    return () => {
      active = false;
    };
  }, []);

  // The live screen's flags tick the observations of the same name when they change.
  useEffect(() => {
    dispatch({ type: 'flags', flags: { captureSaved, captureShared, manualFallbackReached } });
  }, [captureSaved, captureShared, manualFallbackReached]);

  // Every tracking event while running is offered as a sample, and the state at the start too.
  const { running } = state;
  useEffect(() => {
    if (running) dispatch({ type: 'sample', nowMs: servicesRef.current.clock.now(), tracking });
  }, [running, tracking]);

  useEffect(() => {
    if (!running) return undefined;
    const { clock } = servicesRef.current;
    const handle = clock.setInterval(() => dispatch({ type: 'tick', nowMs: clock.now() }), AR_QUALITY_TICK_MS);
    return () => clock.clearInterval(handle);
  }, [running]);

  // Derived on each showing of the state: after the end only the tester's entries render again.
  const finalized = finalizedARQualityReport(state);
  const summary = finalized ? summarizeARQualityReport(finalized) : state.report ? summarizeARQualityReport(state.report) : null;
  const phase = arQualityPhase(state);

  const start = () => {
    const { clock, readRunFacts } = servicesRef.current;
    dispatch({ type: 'start', nowMs: clock.now(), facts: readRunFacts(), capabilities });
  };

  const share = async () => {
    if (!finalized) {
      dispatch({ type: 'exportRefused' });
      return;
    }
    if (exportingRef.current) return;
    exportingRef.current = true;
    dispatch({ type: 'exportStarted' });
    let failed = false;
    try {
      await servicesRef.current.shareReport(finalized);
    } catch {
      failed = true;
    } finally {
      exportingRef.current = false;
      if (mountedRef.current) dispatch({ type: 'exportFinished', failed });
    }
  };

  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.content} nestedScrollEnabled>
      <Text accessibilityRole="header" style={styles.title}>
        {t('arQuality.title')}
      </Text>
      <Text style={styles.body}>{t('arQuality.intro')}</Text>

      {phase === 'setup' ? (
        <SetupSection
          evidence={state.evidence}
          evidenceLoaded={state.evidenceLoaded}
          setup={state.setup}
          onChange={(setup) => dispatch({ type: 'setupChanged', setup })}
        />
      ) : null}

      {state.report ? <MetricsRow elapsedMs={state.elapsedMs} summary={summary} /> : null}

      {phase === 'setup' ? <PrimaryButton label={t('arQuality.start')} disabled={!state.evidenceLoaded} onPress={start} /> : null}
      {phase === 'running' ? (
        <View style={styles.section}>
          <Text style={styles.running}>{t('arQuality.running')}</Text>
          <PrimaryButton label={t('arQuality.stop')} onPress={() => dispatch({ type: 'stop', nowMs: servicesRef.current.clock.now() })} />
        </View>
      ) : null}

      {phase === 'ended' ? (
        <View style={styles.section}>
          <ObservationSection
            observations={state.observations}
            driftEntry={state.driftEntry}
            onDrift={(entry) => dispatch({ type: 'driftEntered', entry })}
            onObserve={(observations) => dispatch({ type: 'observe', observations })}
          />
          <ResultSection summary={summary} exporting={state.exporting} onShare={() => void share()} />
        </View>
      ) : null}

      {state.message ? (
        <Text accessibilityRole="alert" style={styles.message}>
          {t(state.message)}
        </Text>
      ) : null}
      <Text style={styles.muted}>{t('arQuality.privacy')}</Text>
    </ScrollView>
  );
}
