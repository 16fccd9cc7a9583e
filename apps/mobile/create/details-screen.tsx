/*
 * Lets the user choose region, size and style for the project and passes them to the review screen
 * along with what the previous screen sent. The earlier values stay in the route parameters and
 * are not copied into state; only the three choices are state here. Each choice group writes one
 * field of that state, and the summary line is recomputed from it on every render.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ChoiceGroup } from '@/create/choice-group';
import {
  INITIAL_CHOICES,
  placementSummary,
  REGION_OPTIONS,
  reviewParams,
  SIZE_OPTIONS,
  STYLE_OPTIONS,
  type PlacementChoices,
} from '@/create/placement-options';
import { useLocale } from '@/core/localization';
import { colors, PrimaryButton, radii, Screen, ScreenHeader, spacing, Surface, type } from '@/ui';
import { BackControl } from '@/shell/back-control';

/**
 * The choices start from `INITIAL_CHOICES`, so there is always a valid value for each group and
 * the continue button needs no disabled state.
 */
export default function ProjectDetailsScreen() {
  const { t, locale } = useLocale();
  const router = useRouter();
  const received = useLocalSearchParams<Record<string, string | string[]>>();
  const [choices, setChoices] = useState<PlacementChoices>(INITIAL_CHOICES);

  // The fallback is for display only. `onContinue` hands on `received`, so a missing idea stays
  // missing in the review and the fallback text is never sent as the user's own. A repeated
  // parameter arrives as an array and shows the fallback too.
  const idea = typeof received.idea === 'string' && received.idea.length > 0 ? received.idea : t('details.ideaFallback');
  // Returns a setter bound to one field, so `choose('size')` accepts only size values. The update
  // works on the current state, which keeps the other two fields when several changes land
  // together.
  const choose = <K extends keyof PlacementChoices>(name: K) => (value: PlacementChoices[K]) =>
    setChoices((current) => ({ ...current, [name]: value }));

  const onContinue = () => {
    router.push({ pathname: '/project/review', params: reviewParams(received, choices) });
  };

  return (
    <Screen scroll>
      <BackControl label={t('details.back')} />
      <ScreenHeader kicker={t('details.kicker')} title={t('details.title')} />
      <Surface tone="quiet">
        <Text testID="details-idea" numberOfLines={3} style={styles.idea}>{`“${idea}”`}</Text>
      </Surface>
      <ChoiceGroup
        caption={t('details.region')}
        options={REGION_OPTIONS}
        selected={choices.region}
        onSelect={choose('region')}
        t={t}
      />
      <ChoiceGroup caption={t('details.size')} options={SIZE_OPTIONS} selected={choices.size} onSelect={choose('size')} t={t} />
      <ChoiceGroup
        caption={t('details.style')}
        options={STYLE_OPTIONS}
        selected={choices.tattooStyle}
        onSelect={choose('tattooStyle')}
        t={t}
      />
      <View style={styles.summary}>
        <Text style={styles.summaryCaption}>{t('details.next')}</Text>
        <Text style={styles.summaryText}>{placementSummary(t, locale, choices)}</Text>
      </View>
      <PrimaryButton label={t('details.continue')} onPress={onContinue} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  idea: { color: colors.ink, fontSize: type.body, fontStyle: 'italic', lineHeight: 24 },
  summary: {
    borderLeftColor: colors.accent,
    borderLeftWidth: 3,
    borderRadius: radii.sm,
    paddingLeft: spacing.md,
    paddingVertical: spacing.xs,
    gap: spacing.xs,
  },
  summaryCaption: { color: colors.accentSoft, fontSize: type.caption, fontWeight: '700', letterSpacing: 1.2 },
  summaryText: { color: colors.inkSubtle, fontSize: type.small, lineHeight: 21 },
});
