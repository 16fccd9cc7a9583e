/*
 * Shows one project of the list as a single button that calls onPress. The status text is worked
 * out once from the latest batch and used twice, in the top row and in the accessibility label.
 * The wording of the state and of the meta line comes from the helpers in project-list-view, so
 * this component only places the texts.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { ProjectListItem } from '@/core/api';
import { useLocale } from '@/core/localization';
import { Button, colors, radii, spacing, type } from '@/ui';

import { projectMetaLine, projectStatusKey } from './project-list-view';

export interface ProjectCardProps {
  project: ProjectListItem;
  onPress: () => void;
}

/** One project of the list: title and state, idea, placement, size and results. */
export function ProjectCard({ project, onPress }: ProjectCardProps) {
  const { t } = useLocale();
  const status = t(projectStatusKey(project.latestBatch));
  // Uses || so that an empty text is skipped as well as null: title '' with idea 'Rose' and no
  // batch is announced as "Rose" followed by the draft status.
  const name = project.title || project.idea || t('projects.ideaFallback');
  return (
    <Button variant="bare" label={`${name}, ${status}`} onPress={onPress} style={styles.card}>
      <View style={styles.topRow}>
        <Text style={styles.title} numberOfLines={1}>
          {project.title}
        </Text>
        <Text style={styles.status}>{status}</Text>
      </View>
      <Text style={styles.idea} numberOfLines={2}>
        {project.idea || t('projects.ideaFallback')}
      </Text>
      <Text style={styles.meta}>{projectMetaLine(project, t)}</Text>
    </Button>
  );
}

/**
 * The title's flex: 1 gives it the width the status leaves, so a long title is cut to one line and
 * does not push the status out of the row.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radii.lg,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  title: { flex: 1, color: colors.ink, fontSize: type.heading, fontWeight: '700' },
  status: { color: colors.accentSoft, fontSize: type.caption, fontWeight: '700', letterSpacing: 1.2 },
  idea: { color: colors.inkSubtle, fontSize: type.small, lineHeight: 20 },
  meta: { color: colors.muted, fontSize: type.caption },
});
