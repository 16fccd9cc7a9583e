// The AR quality panel's styles, shared by its sections.
import { StyleSheet } from 'react-native';

import { colors, radii, spacing, type } from '@/ui';

/**
 * A literal colour, not one from the shared palette. The ticked check mark and the passed status
 * below both use it, so changing it here keeps them alike.
 */
export const PASS_GREEN = '#3FB950';

/**
 * Some entries hold only what differs from a base and are meant to be laid over it: checkMarkOn
 * has no width or alignment of its own, and statusPass and statusFail set just a colour. In a
 * React Native style array the later entry wins, so the base has to come first. The fixed
 * maxHeight of scroll bounds the panel's height however long its content grows, and
 * textAlignVertical in notes starts the text at the top on Android, where a tall input would
 * otherwise centre it.
 */
export const qualityStyles = StyleSheet.create({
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
