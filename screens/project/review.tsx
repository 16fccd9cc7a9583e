/*
 * Shows the described project for a last check and starts its generation. The route parameters are
 * parsed once into params, which fill the summary rows and, on a press of the button, the fields
 * that are sent. saveProject hands the API calls, the texts and the kept keys to submitGeneration,
 * which reports the batch through onBatch and a failure through its outcome. Two refs guard that
 * path: one blocks a second run at the same time, the other keeps a left screen from navigating or
 * setting state.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import {
  createGenerationBatch,
  createProject,
  MobileApiClientError,
  uploadProjectReference,
  type ProjectCreationBody,
} from '@/core/api';
import { useAuth } from '@/core/auth';
import { upperCaseFor, useLocale, type Locale } from '@/core/localization';
import {
  EMPTY_VALUE,
  projectFields,
  readReviewParams,
  REGION_LABEL_KEYS,
  SIZE_LABEL_KEYS,
  STYLE_LABEL_KEYS,
  summaryValue,
} from '@/generation/review-fields';
import { submitGeneration, type SubmissionKeys } from '@/generation/submission';
import { randomUUID } from '@/platform/crypto';
import { trackMobileEvent } from '@/telemetry';
import { colors, ErrorNotice, PrimaryButton, radii, Screen, ScreenHeader, spacing, Surface, type } from '@/ui';

/**
 * The locale goes along because capital letters depend on the language: a Turkish i becomes İ. A
 * long value, such as the idea, is cut after three lines.
 */
function ReviewRow({ caption, value, locale }: { caption: string; value: string; locale: Locale }) {
  return (
    <View style={styles.row}>
      <Text style={styles.caption}>{upperCaseFor(locale, caption)}</Text>
      <Text style={styles.value} numberOfLines={3}>
        {value}
      </Text>
    </View>
  );
}

export default function ProjectReviewScreen() {
  const rawParams = useLocalSearchParams();
  // Keyed on the raw object, so params keeps its identity while that object does, and saveProject,
  // which depends on params, is not rebuilt for nothing.
  const params = useMemo(() => readReviewParams(rawParams), [rawParams]);
  const { t, locale } = useLocale();
  const { ensureAnonymousSession } = useAuth();
  const router = useRouter();
  // Made once per showing and kept for every retry, so a repeat creates nothing twice.
  const [keys] = useState<SubmissionKeys>(() => ({ project: randomUUID(), reference: randomUUID(), batch: randomUUID() }));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref and not the busy state, because it changes at once: a second press before the next
  // render still sees busy as false, but finds running already true.
  const running = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    // Set again here because React's strict mode cleans an effect up and runs it once more in
    // development; without this line the ref would stay false on a visible screen.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const saveProject = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      const outcome = await submitGeneration(
        {
          ensureAnonymousSession,
          // Route values outside the known sets are passed on unchanged, as the backend decides.
          createProject: (body, key) => createProject(body as ProjectCreationBody, key),
          uploadReference: uploadProjectReference,
          createGenerationBatch,
          track: trackMobileEvent,
          clientError: (code, message) => new MobileApiClientError(code, message),
          t: (key) => t(key),
        },
        {
          params,
          fields: projectFields(params, locale),
          keys,
          // The review is replaced and not covered, so going back from the generation does not
          // land on it again.
          onBatch: (batchId) => {
            // A screen that was left while the batch started does not navigate any more.
            if (shown.current) router.replace({ pathname: '/generation/[id]', params: { id: batchId } });
          },
        },
      );
      if (!outcome.ok && shown.current) setError(outcome.message);
    } finally {
      // Cleared after success, failure and a throw alike; otherwise the check at the top would
      // swallow the next press, which is the retry.
      running.current = false;
      if (shown.current) setBusy(false);
    }
  }, [ensureAnonymousSession, keys, locale, params, router, t]);

  const label = (table: Parameters<typeof summaryValue>[0], value: string | undefined) => summaryValue(table, value, t);

  return (
    <Screen>
      <ScreenHeader kicker={t('review.kicker')} title={t('review.title')} subtitle={t('review.subtitle')} />
      <Surface>
        <ReviewRow locale={locale} caption={t('review.idea')} value={params.idea ?? EMPTY_VALUE} />
        <ReviewRow locale={locale} caption={t('review.region')} value={label(REGION_LABEL_KEYS, params.region)} />
        <ReviewRow locale={locale} caption={t('review.size')} value={label(SIZE_LABEL_KEYS, params.size)} />
        <ReviewRow locale={locale} caption={t('review.style')} value={label(STYLE_LABEL_KEYS, params.tattooStyle)} />
        <ReviewRow
          locale={locale}
          caption={t('review.reference')}
          value={params.referenceUri ? t('review.onePrivateImage') : t('common.none')}
        />
      </Surface>
      {params.referenceUri ? (
        <Image
          source={{ uri: params.referenceUri }}
          resizeMode="cover"
          accessibilityLabel={t('review.referenceA11y')}
          accessibilityRole="image"
          style={styles.reference}
        />
      ) : null}
      <Surface tone="accent">
        <Text style={styles.freeTitle}>{t('review.freeTitle')}</Text>
        <Text style={styles.freeBody}>{t('review.freeBody')}</Text>
      </Surface>
      {error ? <ErrorNotice message={error} /> : null}
      <PrimaryButton
        label={busy ? t('review.preparing') : t('review.generate')}
        disabled={busy}
        onPress={() => void saveProject()}
      />
    </Screen>
  );
}

/**
 * The reference preview takes its height from aspectRatio: 120 wide at 1 gives 120 high, and the
 * cover mode crops other shapes to that square.
 */
const styles = StyleSheet.create({
  row: { gap: spacing.xs },
  caption: { color: colors.muted, fontSize: type.caption, fontWeight: '700', letterSpacing: 1.2 },
  value: { color: colors.ink, fontSize: type.body },
  reference: { width: 120, aspectRatio: 1, borderRadius: radii.md, backgroundColor: colors.surfaceQuiet },
  freeTitle: { color: colors.ink, fontSize: type.heading, fontWeight: '700' },
  freeBody: { color: colors.inkSubtle, fontSize: type.small, lineHeight: 20 },
});
