/*
 * Shows one project's history: its counts, its favourites and its generation batches, with links
 * onward to single directions, live status and the hand-off screens. The route's id drives the
 * project query, and both the favourites row and the batch grids are drawn from that query's data
 * through one card builder. Favourite presses go through a shared toggle whose outcome meets the
 * query's own failures in a single message at the foot of the page. Data already loaded stays on
 * screen while a reload runs or after it fails; the spinner appears only when there is nothing to
 * show.
 */
import { useLocalSearchParams, useRouter, type Href } from 'expo-router';
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { shownMessage } from '@/core/api/errors';
import type { GenerationVariant } from '@/core/api';
import { useLocale } from '@/core/localization';
import { singleParam } from '@/generation/batch-view';
import { useToggleFavorite } from '@/generation/use-toggle-favorite';
import { HANDOFF_SCREENS } from '@/projects/handoff-entries';
import { batchDate, batchStatusKey, batchTitleKey, favoritesOf, historyMetaLine, offersLiveStatus } from '@/projects/history-view';
import { HistoryVariantCard } from '@/projects/history-variant-card';
import { useProject } from '@/projects/use-projects';
import { TryonGallery } from '@/photos/tryon-gallery';
import { BackControl } from '@/shell/back-control';
import { Button, colors, Screen, ScreenHeader, spacing, Spinner, Surface, type } from '@/ui';

/**
 * The test id sits on the wrapper, so a test reads value and caption together.
 */
function Figure({ value, caption, testID }: { value: number; caption: string; testID: string }) {
  return (
    <View testID={testID} style={styles.figure}>
      <Text style={styles.figureValue}>{value}</Text>
      <Text style={styles.figureCaption}>{caption}</Text>
    </View>
  );
}

/**
 * The body text is drawn and also passed as the hint, so it is available to assistive technology
 * along with the title. The role is link because a press navigates.
 */
function HandoffLink({ title, body, onPress }: { title: string; body: string; onPress: () => void }) {
  return (
    <Button variant="bare" role="link" label={title} hint={body} onPress={onPress} style={styles.link}>
      <Text style={styles.linkTitle}>{title}</Text>
      <Text style={styles.body}>{body}</Text>
    </Button>
  );
}

/**
 * Passes through three states: a spinner while the first load runs, the full page once there is a
 * project, and a "not found" header with the message when there is no id or no project could be
 * loaded.
 */
export default function ProjectHistoryScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A route parameter may arrive as a string or a list; this reduces it to a single value. Without
  // a usable id the checks below skip the spinner and the retry button.
  const id = singleParam(params.id);
  const { t, locale } = useLocale();
  const router = useRouter();
  // Holds the failure of a favourite change only; load failures are derived from the query further
  // down.
  const [actionError, setActionError] = useState<string | null>(null);
  // The callback runs on a successful load and drops an older favourite failure, which is why
  // retrying the load also clears that message.
  const query = useProject(id, () => setActionError(null));
  // Stays set when a later reload fails, so an error and a project can be shown together.
  const project = query.data ?? null;
  // The newest message wins: a successful load clears a favourite's failure, and a successful
  // favourite clears the failure of the load before it.
  const [clearedLoadErrors, setClearedLoadErrors] = useState(0);
  // Saving cannot reset the query's error, so it records how many load errors there have been so
  // far, and those count as dealt with. Failures without a message fit to show get the translated
  // fallback.
  const favorites = useToggleFavorite({
    onSaved: () => {
      setActionError(null);
      setClearedLoadErrors(query.errorUpdateCount);
    },
    onFailed: (failure) => setActionError(shownMessage(failure) ?? t('history.favoriteFailed')),
  });

  // Shows a load failure only if it came after the last saved favourite. With one failed load, 1 >
  // 0 shows it; a saved favourite sets the mark to 1, and 1 > 1 hides it; a second failure makes 2
  // > 1 and shows again. While a retry is fetching, the message is hidden.
  const loadError =
    query.isError && !query.isFetching && query.errorUpdateCount > clearedLoadErrors ? (shownMessage(query.error) ?? t('history.loadFailed')) : null;
  // A missing id comes first because nothing else can succeed without it; then a favourite's
  // failure hides a load failure, so one message is shown at a time.
  const error = !id ? t('history.missingId') : (actionError ?? loadError);
  // Sorted newest first, so entry 0 is the favourite handed to the artist brief. It is computed
  // again only when the query yields another project object.
  const favoriteList = useMemo(() => (project ? favoritesOf(project) : []), [project]);

  const openVariant = (variant: GenerationVariant) =>
    router.push({ pathname: '/generation/variant/[id]', params: { id: variant.id } });
  // Used for the favourites row and the batch grids alike, so a favourite's two cards share the
  // same pending state and toggle. The variant id is a sufficient key because the two are separate
  // lists.
  const card = (variant: GenerationVariant, compact: boolean) => (
    <HistoryVariantCard
      key={variant.id}
      variant={variant}
      compact={compact}
      pending={favorites.pending.includes(variant.id)}
      onOpen={() => openVariant(variant)}
      onToggleFavorite={() => favorites.toggle(variant)}
    />
  );

  // Requires that there is no project yet, so a reload or language change does not replace a
  // loaded page with the spinner. After a failed first load, a retry does bring the spinner back.
  if (id && !project && query.isFetching) {
    return (
      <Screen contentStyle={styles.centred}>
        <Spinner color={colors.accentSoft} />
        <Text style={styles.body}>{t('history.loading')}</Text>
      </Screen>
    );
  }

  // Also reached without a project, so the sections below check for one; the header then says that
  // it was not found and the message at the end tells why.
  return (
    <Screen scroll>
      <BackControl label={t('history.back')} fallback="/(tabs)/projects" />
      <ScreenHeader
        kicker={t('history.kicker')}
        title={project?.title ?? t('history.notFound')}
        subtitle={project?.idea ?? undefined}
      />
      {project ? (
        <Surface tone="quiet">
          <View style={styles.figures}>
            <Figure testID="figure-runs" value={project.batches.length} caption={t('history.generations')} />
            <Figure testID="figure-favorites" value={project.favoriteCount} caption={t('history.favorites')} />
            <Figure testID="figure-tryons" value={project.tryonCount} caption={t('history.tryons')} />
          </View>
          <Text style={styles.meta}>{historyMetaLine(project, t)}</Text>
          {favoriteList.length > 0 && HANDOFF_SCREENS.brief ? (
            <HandoffLink
              title={t('history.artistBrief')}
              body={t('history.artistBriefBody')}
              onPress={() => router.push({ pathname: '/project/brief', params: { id: project.id, variantId: favoriteList[0].id } } as unknown as Href)}
            />
          ) : null}
          {favoriteList.length > 0 && HANDOFF_SCREENS.share ? (
            <HandoffLink
              title={t('history.shareProject')}
              body={t('history.shareProjectBody')}
              onPress={() => router.push({ pathname: '/project/share', params: { id: project.id } } as unknown as Href)}
            />
          ) : null}
        </Surface>
      ) : null}
      {project ? <TryonGallery projectId={project.id} /> : null}
      {favoriteList.length > 0 ? (
        <View style={styles.section} testID="favorites-section">
          <Text style={styles.sectionTitle}>{t('history.favoriteTitle')}</Text>
          <Text style={styles.body}>{t('history.favoriteBody')}</Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
            {favoriteList.map((variant) => card(variant, true))}
          </ScrollView>
        </View>
      ) : null}
      {project ? (
        <View style={styles.section}>
          <Text style={styles.sectionTitle}>{t('history.designHistory')}</Text>
          <Text style={styles.body}>{t('history.designHistoryBody')}</Text>
          {project.batches.length === 0 ? (
            <Surface tone="quiet">
              <Text style={styles.cardTitle}>{t('history.empty')}</Text>
              <Text style={styles.body}>{t('history.emptyBody')}</Text>
            </Surface>
          ) : null}
          {project.batches.map((batch) => {
            // May yield no key, in which case the batch is drawn without a status label.
            const status = batchStatusKey(batch.status);
            return (
              <Surface key={batch.id} testID={`batch-${batch.id}`}>
                <View style={styles.batchTop}>
                  <View style={styles.batchTitles}>
                    <Text style={styles.cardTitle}>{t(batchTitleKey(batch))}</Text>
                    <Text style={styles.date}>{batchDate(batch.createdAt, locale)}</Text>
                  </View>
                  {status ? <Text style={styles.status}>{t(status)}</Text> : null}
                </View>
                <View style={styles.grid}>{batch.variants.map((variant) => card(variant, false))}</View>
                {offersLiveStatus(batch.status) ? (
                  <Button
                    variant="ghost"
                    label={t('history.openLive')}
                    onPress={() => router.push({ pathname: '/generation/[id]', params: { id: batch.id } })}
                  />
                ) : null}
              </Surface>
            );
          })}
        </View>
      ) : null}
      {error ? (
        <Surface tone="quiet">
          <Text accessibilityRole="alert" style={styles.error}>
            {error}
          </Text>
          {id ? <Button variant="ghost" label={t('common.retry')} onPress={() => void query.refetch()} /> : null}
        </Surface>
      ) : null}
    </Screen>
  );
}

/**
 * In a batch's top row the titles take the remaining width, so a long title wraps instead of
 * pushing the status label out; the grid wraps its cards onto further rows.
 */
const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  figures: { flexDirection: 'row', justifyContent: 'space-around' },
  figure: { alignItems: 'center', gap: spacing.xs },
  figureValue: { color: colors.ink, fontSize: type.title, fontWeight: '700' },
  figureCaption: { color: colors.muted, fontSize: type.caption, fontWeight: '700', letterSpacing: 1.2 },
  meta: { color: colors.muted, fontSize: type.caption, textAlign: 'center' },
  date: { color: colors.muted, fontSize: type.caption },
  link: { gap: spacing.xs, paddingVertical: spacing.xs },
  linkTitle: { color: colors.accentSoft, fontSize: type.small, fontWeight: '700' },
  section: { gap: spacing.sm },
  sectionTitle: { color: colors.ink, fontSize: type.heading, fontWeight: '700' },
  row: { gap: spacing.sm },
  cardTitle: { color: colors.ink, fontSize: type.body, fontWeight: '700' },
  body: { color: colors.inkSubtle, fontSize: type.small, lineHeight: 20 },
  batchTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', gap: spacing.md },
  batchTitles: { flex: 1, gap: spacing.xs },
  status: { color: colors.accentSoft, fontSize: type.caption, fontWeight: '700', letterSpacing: 1.2 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  error: { color: colors.accentSoft, fontSize: type.small },
});
