/*
 * Shows the user's projects in a scrolling list, with the loading or empty card in its header and
 * a failed load in its footer. Data and fetch state come from useProjects, which also refetches
 * when the tab gains focus, so this screen starts a request itself only on retry. The header and
 * footer are chosen apart from the rows, so projects already loaded stay visible during a reload
 * and after a failure. Pressing a card pushes that project's history route.
 */
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { shownMessage } from '@/core/api/errors';
import type { ProjectListItem } from '@/core/api';
import { useAuth } from '@/core/auth';
import { useLocale } from '@/core/localization';
import { ProjectCard } from '@/projects/project-card';
import { useProjects } from '@/projects/use-projects';
import { Button, colors, Screen, ScreenHeader, spacing, Spinner, Surface, type } from '@/ui';

export default function ProjectsScreen() {
  const { t } = useLocale();
  const { status } = useAuth();
  const router = useRouter();
  const { query, projects } = useProjects();
  // True for every fetch, not only the first, so the loading card also appears above a list that
  // is being reloaded.
  const loading = query.isFetching;
  // Held back while fetching, so pressing retry removes the old error at once. It returns only if
  // the new attempt fails too.
  const error = query.isError && !loading ? (shownMessage(query.error) ?? t('projects.loadFailed')) : null;

  // Depends only on the router, and renderItem only on this, so the list gets the same row
  // function when the screen renders again for a fetch state.
  const open = useCallback(
    (projectId: string) => router.push({ pathname: '/projects/[id]', params: { id: projectId } }),
    [router],
  );
  const renderItem = useCallback<ListRenderItem<ProjectListItem>>(
    ({ item }) => <ProjectCard project={item} onPress={() => open(item.id)} />,
    [open],
  );

  // Loading is tested before the empty list; otherwise a first load would claim there are no
  // projects until the answer came.
  const header = (
    <View style={styles.block}>
      <ScreenHeader kicker={t('projects.kicker')} title={t('projects.title')} />
      {loading ? (
        <Surface tone="quiet" style={styles.loading}>
          <Spinner color={colors.accentSoft} />
          <Text style={styles.body}>{t('projects.loading')}</Text>
        </Surface>
      ) : projects.length === 0 ? (
        <Surface tone="quiet">
          <Text style={styles.emptyTitle}>
            {t(status === 'unavailable' ? 'projects.serverUnavailable' : 'projects.emptyTitle')}
          </Text>
          <Text style={styles.body}>{t('projects.emptyBody')}</Text>
        </Surface>
      ) : null}
    </View>
  );

  const footer = error ? (
    <Surface tone="quiet">
      <Text accessibilityRole="alert" style={styles.error}>
        {error}
      </Text>
      <Button variant="ghost" label={t('common.retry')} onPress={() => void query.refetch()} />
    </Surface>
  ) : null;

  // Eight rows are drawn at first. A window of 7 keeps about three screen heights above and three
  // below the visible one, so long lists do not hold every card.
  return (
    <Screen contentStyle={styles.frame}>
      <FlatList
        testID="projects-list"
        style={styles.list}
        data={projects}
        keyExtractor={(item) => item.id}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={styles.content}
        initialNumToRender={8}
        windowSize={7}
      />
    </Screen>
  );
}

/**
 * Defined outside the screen so that its identity is stable; a component created during render
 * would be a new type each time and would remount every separator.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The frame's own padding is zero and the content carries it, so the space scrolls with the rows
 * and does not clip them at the edges.
 */
const styles = StyleSheet.create({
  // The list scrolls inside the page's height, so only the rows near the view are drawn.
  frame: { flex: 1, padding: 0, gap: 0 },
  list: { flex: 1 },
  content: { padding: spacing.lg },
  block: { gap: spacing.lg, paddingBottom: spacing.md },
  loading: { flexDirection: 'row', alignItems: 'center' },
  emptyTitle: { color: colors.ink, fontSize: type.body, fontWeight: '700' },
  body: { color: colors.inkSubtle, fontSize: type.small, lineHeight: 20, flexShrink: 1 },
  error: { color: colors.accentSoft, fontSize: type.small },
  separator: { height: spacing.md },
});
