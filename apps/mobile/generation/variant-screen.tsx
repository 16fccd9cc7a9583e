/*
 * Shows one generated variant and lets the user mark it as a favourite, start a remix of it or
 * take it to try-on. The id comes from the route and the variant from the query cache, while the
 * remix choices and the message of the last action are local state. Chip presses and typing
 * replace the choices through the helpers of `remix-choices`, and the result is handed whole to
 * `remix.start`. Load, favourite and remix failures share one alert.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { shownMessage } from '@/core/api/errors';
import { useLocale } from '@/core/localization';
import { useServices } from '@/core/services';
import { singleParam } from '@/generation/batch-view';
import { ControlChip } from '@/generation/control-chip';
import {
  canStartRemix,
  editInstruction,
  initialRemixChoices,
  INSTRUCTION_MAX_LENGTH,
  pressAspect,
  REMIX_ASPECT_KEYS,
  REMIX_ASPECTS,
  type RemixAspect,
  type RemixChoices,
} from '@/generation/remix-choices';
import { useStartRemix } from '@/generation/use-start-remix';
import { useToggleFavorite } from '@/generation/use-toggle-favorite';
import { useVariant } from '@/generation/use-variant';
import { Button, colors, PrimaryButton, radii, Screen, ScreenHeader, spacing, Spinner, Surface, type } from '@/ui';
import { AuthorizedImage } from '@/ui/authorized-image';
import { useAuthorizedImage } from '@/ui/use-authorized-image';
import { BackControl } from '@/shell/back-control';

export default function GenerationVariantDetailScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A null id keeps the query in `useVariant` from running, so the screen shows the missing-id
  // text and no spinner.
  const id = singleParam(params.id);
  const { t } = useLocale();
  const { randomUUID } = useServices();
  const router = useRouter();

  const query = useVariant(id);
  // This may be the placeholder copy taken from a batch or project, so the parts below can be
  // drawn before the fetch answers.
  const variant = query.data ?? null;
  // True only while there is nothing to show: a refetch over a variant already on screen does not
  // swap its image for a spinner.
  const loading = id !== null && variant === null && query.isFetching;
  // The function form builds the first choices once, on mount; a direct call would run again on
  // each render and its result would be dropped.
  const [choices, setChoices] = useState<RemixChoices>(() => initialRemixChoices(randomUUID));
  // The message of the last failed action; a load failure shows until an action replaces it.
  const [actionError, setActionError] = useState<string | null>(null);
  // A saved favourite clears whatever message is showing, even one left by a remix. On failure the
  // hook has already put the cached records back, so only the text is set here: the failure's own
  // message, or the fallback when it has none.
  const favorites = useToggleFavorite({
    onSaved: () => setActionError(null),
    onFailed: (failure) => setActionError(shownMessage(failure) ?? t('remix.favoriteFailed')),
  });
  const remix = useStartRemix(id);

  // Held back while a fetch is running, so the text of an earlier failure does not stand beside a
  // new attempt.
  const loadError = query.isError && !query.isFetching ? (shownMessage(query.error) ?? t('remix.loadFailed')) : null;
  // One message at a time: a missing id comes first, then the last action, then the load.
  const error = !id ? t('remix.missingId') : (actionError ?? loadError);
  // `pending` spans all screens, so the button also waits for a change of this variant that was
  // started elsewhere.
  const favoriteBusy = variant !== null && favorites.pending.includes(variant.id);

  // The updater form lets two quick presses build on each other instead of both starting from the
  // same rendered choices. A new choice drops the last action's message, after which a load
  // failure, which lives in the query, can show again.
  const choose = (list: 'preserve' | 'change', aspect: RemixAspect) => {
    setChoices((previous) => pressAspect(previous, list, aspect, randomUUID));
    setActionError(null);
  };

  // The input is controlled, so the text shown, counted and sent is the one `editInstruction`
  // leaves in the choices, not the raw typed text.
  const typeInstruction = (text: string) => {
    setChoices((previous) => editInstruction(previous, text, randomUUID));
    setActionError(null);
  };

  // The request is the opposite of the shown flag: with `isFavorite` true it asks for false. No
  // local flag is kept; the new state reaches the button through the cached records that the hook
  // rewrites.
  const toggleFavorite = () => {
    if (variant) favorites.toggle(variant);
  };

  // The old message goes first, so that an alert seen afterwards belongs to this attempt. Success
  // pushes the new batch's screen on top of this one; failure leaves the choices as they are for
  // another press.
  const submitRemix = () => {
    setActionError(null);
    remix.start(choices, {
      onStarted: (batch) => router.push({ pathname: '/generation/[id]', params: { id: batch.id, remix: '1' } }),
      onFailed: (failure) => setActionError(shownMessage(failure) ?? t('remix.startFailed')),
    });
  };

  // Blocks the remix button only; the chips and the text can still be edited while a remix is
  // starting.
  const submitting = remix.starting;
  // Also false while there is no variant at all. Both the favourite button and the remix button
  // depend on it.
  const completed = variant?.status === 'completed';
  // Called on every render, with undefined while there is no variant, because hooks must run in
  // the same order each time. The result only decides whether the image frame is drawn;
  // `AuthorizedImage` takes the path itself.
  const image = useAuthorizedImage(variant?.imagePath);

  return (
    <Screen scroll>
      <BackControl />
      <ScreenHeader kicker={t('remix.kicker')} title={variant?.label ?? t('remix.title')} subtitle={t('remix.subtitle')} />
      {loading ? (
        <Spinner testID="variant-loading" color={colors.accentSoft} />
      ) : image ? (
        <AuthorizedImage
          path={variant?.imagePath}
          accessibilityLabel={t('remix.designA11y')}
          resizeMode="contain"
          style={styles.image}
          placeholder={<Spinner color={colors.accentSoft} />}
        />
      ) : null}
      {variant?.rationale ? (
        <Surface tone="quiet">
          <Text style={styles.body}>{variant.rationale}</Text>
        </Surface>
      ) : null}
      {variant && completed ? (
        <Button
          variant="outline"
          label={favoriteBusy ? t('remix.favoriteUpdating') : variant.isFavorite ? t('remix.inFavorites') : t('remix.addFavorite')}
          selected={variant.isFavorite}
          disabled={favoriteBusy}
          onPress={toggleFavorite}
          style={styles.favorite}
          textStyle={styles.favoriteLabel}
        />
      ) : null}
      <Surface>
        <Text style={styles.caption}>{t('remix.preserve')}</Text>
        <Text style={styles.help}>{t('remix.preserveHelp')}</Text>
        <View style={styles.chips} testID="preserve-chips">
          {REMIX_ASPECTS.map((aspect) => (
            <ControlChip
              key={aspect}
              tone="preserve"
              label={t(REMIX_ASPECT_KEYS[aspect])}
              active={choices.preserve.includes(aspect)}
              onPress={() => choose('preserve', aspect)}
            />
          ))}
        </View>
      </Surface>
      <Surface tone="accent">
        <Text style={styles.caption}>{t('remix.change')}</Text>
        <Text style={styles.help}>{t('remix.changeHelp')}</Text>
        <View style={styles.chips} testID="change-chips">
          {REMIX_ASPECTS.map((aspect) => (
            <ControlChip
              key={aspect}
              tone="change"
              label={t(REMIX_ASPECT_KEYS[aspect])}
              active={choices.change.includes(aspect)}
              onPress={() => choose('change', aspect)}
            />
          ))}
        </View>
        <TextInput
          multiline
          maxLength={INSTRUCTION_MAX_LENGTH}
          value={choices.instruction}
          onChangeText={typeInstruction}
          placeholder={t('remix.instructionPlaceholder')}
          placeholderTextColor={colors.muted}
          accessibilityLabel={t('remix.instructionA11y')}
          style={styles.input}
        />
        <Text style={styles.counter}>{`${choices.instruction.length} / ${INSTRUCTION_MAX_LENGTH}`}</Text>
      </Surface>
      {error ? (
        <Text accessibilityRole="alert" style={styles.error}>
          {error}
        </Text>
      ) : null}
      <PrimaryButton
        label={submitting ? t('remix.starting') : t('remix.cta')}
        disabled={submitting || !canStartRemix(choices) || !completed}
        onPress={submitRemix}
      />
      {variant ? (
        <Button
          variant="outline"
          label={t('generation.tryOn')}
          onPress={() =>
            router.push({ pathname: '/(tabs)/try-on', params: { projectId: variant.projectId, variantId: variant.id } })
          }
        />
      ) : null}
      <Text style={styles.disclaimer}>{t('remix.disclaimer')}</Text>
    </Screen>
  );
}

const styles = StyleSheet.create({
  image: { width: '100%', aspectRatio: 1, borderRadius: radii.lg },
  body: { color: colors.inkSubtle, fontSize: type.small, lineHeight: 20 },
  favorite: { minHeight: 48, borderRadius: radii.pill },
  favoriteLabel: { color: colors.ink, fontSize: type.body, fontWeight: '600' },
  caption: { color: colors.accentSoft, fontSize: type.caption, fontWeight: '700', letterSpacing: 1.4 },
  help: { color: colors.inkSubtle, fontSize: type.small, lineHeight: 20 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  input: {
    minHeight: 96,
    color: colors.ink,
    fontSize: type.body,
    backgroundColor: colors.surfaceQuiet,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radii.md,
    padding: spacing.md,
    textAlignVertical: 'top',
  },
  counter: { alignSelf: 'flex-end', color: colors.muted, fontSize: type.caption },
  error: { color: colors.accentSoft, fontSize: type.small },
  disclaimer: { color: colors.muted, fontSize: type.caption, lineHeight: 16 },
});
