// What a run measured (duration, samples, frame rates) and, once it has ended, its result and the
// share action.
import { Text, View } from 'react-native';

import { useLocale, type TranslationKey } from '@/core/localization';
import { PrimaryButton } from '@/ui';

import type { ARQualitySummary } from './ar-quality-report';
import { qualityStyles as styles } from './ar-quality-styles';

/**
 * Indexed by the summary's status: `as const` keeps each value a literal translation key and
 * `satisfies` checks it, so a status added to the union without an entry here stops compiling at
 * the lookup.
 */
const STATUS_KEYS = {
  pass: 'arQuality.pass',
  fail: 'arQuality.fail',
  incomplete: 'arQuality.incomplete',
} as const satisfies Record<string, TranslationKey>;

/**
 * Null means no sample had a rate above zero, shown as a dash so that it isn't read as a measured
 * 0 FPS.
 */
function fpsText(value: number | null): string {
  return value === null ? '—' : `${value} FPS`;
}

/**
 * The elapsed time comes in separately from the summary, so it can be shown while the summary is
 * still null and the other values fall back to 0 or a dash. It is rounded to whole seconds: 61499
 * ms gives 61.
 */
export function MetricsRow({ elapsedMs, summary }: { elapsedMs: number; summary: ARQualitySummary | null }) {
  const { t } = useLocale();
  return (
    <View style={styles.metrics}>
      <Metric label={t('arQuality.elapsed')} value={t('arQuality.seconds', { count: Math.round(elapsedMs / 1000) })} />
      <Metric label={t('arQuality.samples')} value={String(summary?.sampleCount ?? 0)} />
      <Metric label={t('arQuality.average')} value={fpsText(summary?.averageFps ?? null)} />
      <Metric label={t('arQuality.p10')} value={fpsText(summary?.p10Fps ?? null)} />
    </View>
  );
}

function Metric({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.metric}>
      <Text style={styles.caption}>{label}</Text>
      <Text style={styles.metricValue}>{value}</Text>
    </View>
  );
}

/**
 * Without a summary the button still renders, so `onShare` has to cope with a press before there
 * is a result. `exporting` disables it during a share. An incomplete status keeps the base text
 * style.
 */
export function ResultSection({ summary, exporting, onShare }: { summary: ARQualitySummary | null; exporting: boolean; onShare(): void }) {
  const { t } = useLocale();
  return (
    <>
      {summary ? (
        <View style={styles.result}>
          <Text style={styles.caption}>{t('arQuality.result')}</Text>
          <Text style={[styles.status, summary.status === 'pass' && styles.statusPass, summary.status === 'fail' && styles.statusFail]}>
            {t(STATUS_KEYS[summary.status])}
          </Text>
          <Text style={styles.muted}>
            {`${t('arQuality.reacquisition')}: ${summary.maximumReacquisitionMs === null ? '—' : `${summary.maximumReacquisitionMs} ms`}`}
          </Text>
        </View>
      ) : null}
      <PrimaryButton label={t(exporting ? 'arQuality.exporting' : 'arQuality.export')} disabled={exporting} onPress={onShare} />
    </>
  );
}
