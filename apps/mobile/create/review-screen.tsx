/*
 * Shows the choices of a new project, read from the route parameters, and starts the generation
 * when the button is pressed. One parsed parameter object fills the rows, the reference image and
 * the request, so what is shown is what is sent. A press goes through the submission hook with ids
 * made on the first render; the hook ignores a press while a submission runs and hands back a
 * failure message, which lands in the error state. On success it passes on the batch id, and the
 * screen rewrites the navigation history to end at that batch.
 */
import { useLocalSearchParams, useNavigation } from 'expo-router';
import { useMemo, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { REGION_LABEL_KEYS, SIZE_LABEL_KEYS, STYLE_LABEL_KEYS } from '@/create/placement-options';
import { EMPTY_VALUE, projectFields, readReviewParams, summaryValue } from '@/create/review-fields';
import type { SubmissionKeys } from '@/create/submission';
import { useSubmitGeneration } from '@/create/use-submit-generation';
import { upperCaseFor, useLocale, type Locale } from '@/core/localization';
import { useServices } from '@/core/services';
import { colors, ErrorNotice, PrimaryButton, radii, Screen, ScreenHeader, spacing, Surface, type } from '@/ui';
import { BackControl } from '@/shell/back-control';
import { OfflineNote } from '@/shell/offline-note';
import { useOnline } from '@/shell/use-online';

/**
 * The locale comes along because capitals differ by language: Turkish turns i into İ. A long
 * value, such as a wordy idea, is cut after three lines.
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

/** The screens of making a new project, in the root stack. */
const CREATION_STEPS = new Set(['project/details', 'project/review']);

export default function ProjectReviewScreen() {
  const rawParams = useLocalSearchParams();
  // Parsed again only when the route hands over a new object, so re-renders for an error or the
  // busy state keep the same params.
  const params = useMemo(() => readReviewParams(rawParams), [rawParams]);
  const { t, locale } = useLocale();
  const { randomUUID } = useServices();
  const navigation = useNavigation();
  // Made once per showing and kept for every retry, so a repeat creates nothing twice.
  const [keys] = useState<SubmissionKeys>(() => ({ project: randomUUID(), reference: randomUUID(), batch: randomUUID() }));
  const [error, setError] = useState<string | null>(null);
  const submission = useSubmitGeneration(keys);
  const busy = submission.busy;
  const online = useOnline();

  // The old error goes first, so a retry does not show the last failure beside the busy label. A
  // new failure comes back through setError, passed as the second argument of submit.
  const saveProject = () => {
    setError(null);
    submission.submit(
      {
        params,
        fields: projectFields(params, locale),
        onBatch: (batchId) => {
          // A screen that was left while the batch started does not navigate any more.
          // The creation steps leave the history with it: back from the batch leads to where the
          // user started, and nothing leads forward into creating the same project again.
          if (navigation.isFocused()) {
            // The function form works on the navigator's state at this moment, not on one captured
            // at the press. With routes home, project/details and project/review, kept is just
            // home, the batch is appended and index becomes 1. The index has to be computed anew,
            // because the old one would point past the shortened list. Spreading state keeps the
            // navigator's other fields.
            navigation.dispatch((state) => {
              const kept = state.routes.filter((route) => !CREATION_STEPS.has(route.name));
              const routes = [...kept, { key: `batch-${batchId}`, name: 'generation/[id]', params: { id: batchId } }];
              return { type: 'RESET', payload: { ...state, routes, index: routes.length - 1 } };
            });
          }
        },
      },
      setError,
    );
  };

  // Binds the current t, so the rows pass only a table and a value. The table's type is taken from
  // summaryValue itself and follows any change there.
  const label = (table: Parameters<typeof summaryValue>[0], value: string | undefined) => summaryValue(table, value, t);

  return (
    // Scrolls, so the button stays reachable on small phones with a reference and the longer Turkish texts.
    <Screen scroll>
      <BackControl />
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
      <OfflineNote />
      <PrimaryButton
        label={busy ? t('review.preparing') : t('review.generate')}
        disabled={busy || !online}
        onPress={saveProject}
      />
    </Screen>
  );
}

/**
 * The reference image is a square of 120 by 120: the width is fixed and aspectRatio 1 derives the
 * height. With resizeMode cover, a picture of another shape is cropped to fill it.
 */
const styles = StyleSheet.create({
  row: { gap: spacing.xs },
  caption: { color: colors.muted, fontSize: type.caption, fontWeight: '700', letterSpacing: 1.2 },
  value: { color: colors.ink, fontSize: type.body },
  reference: { width: 120, aspectRatio: 1, borderRadius: radii.md, backgroundColor: colors.surfaceQuiet },
  freeTitle: { color: colors.ink, fontSize: type.heading, fontWeight: '700' },
  freeBody: { color: colors.inkSubtle, fontSize: type.small, lineHeight: 20 },
});
