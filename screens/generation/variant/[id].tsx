/*
 * Shows one generated variant, lets the person mark it as a favourite and starts a remix from it.
 * The route's id drives the load; the loaded variant feeds the picture, the favourite button and
 * the try-on link, while the remix choices live in separate state with the key sent beside them.
 * Favourite and remix each pair a ref, which blocks a second press at once, with a state flag that
 * redraws the button. All requests report into one error line, so a later outcome replaces an
 * earlier one.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  createGenerationRemix,
  getGenerationVariant,
  mobileApiBaseUrl,
  setGenerationFavorite,
  type GenerationVariant,
} from '@/core/api';
import { useAuth } from '@/core/auth';
import { useLocale } from '@/core/localization';
import { singleParam } from '@/generation/batch-view';
import { ControlChip } from '@/generation/control-chip';
import { withFavorite } from '@/generation/favorite';
import { OutlineButton } from '@/generation/outline-button';
import {
  canStartRemix,
  editInstruction,
  initialRemixChoices,
  INSTRUCTION_MAX_LENGTH,
  pressAspect,
  REMIX_ASPECT_KEYS,
  REMIX_ASPECTS,
  remixRequestBody,
  type RemixAspect,
  type RemixChoices,
} from '@/generation/remix-choices';
import { randomUUID } from '@/platform/crypto';
import { colors, PrimaryButton, radii, Screen, ScreenHeader, spacing, Surface, type } from '@/ui';
import { AuthorizedImage } from '@/ui/authorized-image';

/**
 * Yields null for anything but an Error with a non-empty message, so callers can fall back to a
 * translated text with `??`.
 */
function messageOf(failure: unknown): string | null {
  return failure instanceof Error && failure.message ? failure.message : null;
}

export default function GenerationVariantDetailScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = singleParam(params.id);
  const { t } = useLocale();
  const { session } = useAuth();
  const router = useRouter();

  const [variant, setVariant] = useState<GenerationVariant | null>(null);
  // The initialiser runs on mount only, so later renders keep the same choices and key.
  const [choices, setChoices] = useState<RemixChoices>(() => initialRemixChoices(randomUUID));
  // Without an id nothing will be fetched, so the spinner starts off and the missing-id error
  // stands from the first render.
  const [loading, setLoading] = useState(Boolean(id));
  const [submitting, setSubmitting] = useState(false);
  const [favoriteBusy, setFavoriteBusy] = useState(false);
  const [error, setError] = useState<string | null>(id ? null : t('remix.missingId'));
  // State lands a render later; these keep a second press from starting a second request.
  const submittingRef = useRef(false);
  const favoriteRef = useRef(false);
  // True from mount to unmount; submitRemix reads it after its request to decide whether to
  // navigate.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here because React's Strict Mode runs, cleans up and reruns effects in
    // development; the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    if (!id) return undefined;
    // Each run has its own flag, cleared by its cleanup, so an answer for an earlier id or after
    // unmount changes nothing. A new `t` also reruns the effect and fetches again.
    let current = true;
    getGenerationVariant(id)
      .then((loaded) => {
        if (!current) return;
        setVariant(loaded);
        setError(null);
      })
      .catch((failure: unknown) => {
        if (current) setError(messageOf(failure) ?? t('remix.loadFailed'));
      })
      .finally(() => {
        if (current) setLoading(false);
      });
    return () => {
      current = false;
    };
  }, [id, t]);

  const choose = (list: 'preserve' | 'change', aspect: RemixAspect) => {
    // The updater form builds on the latest choices, so two quick presses both count even before a
    // render.
    setChoices((previous) => pressAspect(previous, list, aspect, randomUUID));
    setError(null);
  };

  const typeInstruction = (text: string) => {
    setChoices((previous) => editInstruction(previous, text, randomUUID));
    setError(null);
  };

  const toggleFavorite = useCallback(async () => {
    if (!variant || favoriteRef.current) return;
    favoriteRef.current = true;
    // Kept for the rollback: the new state is shown before the server answers, and a failure puts
    // this whole object back, including whatever withFavorite changed.
    const before = variant;
    const favorite = !before.isFavorite;
    setFavoriteBusy(true);
    setVariant(withFavorite(before, favorite, new Date()));
    try {
      await setGenerationFavorite(before.id, favorite);
      setError(null);
    } catch (failure) {
      setVariant(before);
      setError(messageOf(failure) ?? t('remix.favoriteFailed'));
    } finally {
      // Released in `finally`, so the next press works after success and failure alike.
      favoriteRef.current = false;
      setFavoriteBusy(false);
    }
  }, [t, variant]);

  const submitRemix = useCallback(async () => {
    // The ref is tested instead of `submitting`, because this callback may still hold the value
    // from an earlier render.
    if (!id || submittingRef.current || !canStartRemix(choices)) return;
    submittingRef.current = true;
    setSubmitting(true);
    setError(null);
    try {
      // The key changes only through the choices, so pressing again after a failure with nothing
      // edited sends the same key and body.
      const batch = await createGenerationRemix(id, remixRequestBody(choices), choices.key);
      // The remix keeps running when the screen is left; only a shown screen moves on to it.
      if (shown.current) router.push({ pathname: '/generation/[id]', params: { id: batch.id, remix: '1' } });
    } catch (failure) {
      setError(messageOf(failure) ?? t('remix.startFailed'));
    } finally {
      // Unlocked after success too: the pushed screen covers this one, and the person can come
      // back and start another remix.
      submittingRef.current = false;
      setSubmitting(false);
    }
  }, [choices, id, router, t]);

  const baseUrl = mobileApiBaseUrl();
  const accessToken = session?.access_token ?? null;
  // Gates both the favourite button and the remix button. The picture does not depend on it and
  // appears whenever its address can be built.
  const completed = variant?.status === 'completed';
  // Needs the base address, the variant's image path and a token together; if one is absent this
  // is null and no picture is drawn. The two address parts are joined as they are, with no slash
  // added between them. The token is not part of the address but goes to AuthorizedImage
  // separately.
  const imageUri = baseUrl && variant?.imagePath && accessToken ? `${baseUrl}${variant.imagePath}` : null;

  return (
    <Screen scroll>
      <ScreenHeader kicker={t('remix.kicker')} title={variant?.label ?? t('remix.title')} subtitle={t('remix.subtitle')} />
      {loading ? (
        <ActivityIndicator testID="variant-loading" color={colors.accentSoft} />
      ) : imageUri ? (
        <AuthorizedImage
          uri={imageUri}
          token={accessToken}
          accessibilityLabel={t('remix.designA11y')}
          resizeMode="contain"
          style={styles.image}
          placeholder={<ActivityIndicator color={colors.accentSoft} />}
        />
      ) : null}
      {variant?.rationale ? (
        <Surface tone="quiet">
          <Text style={styles.body}>{variant.rationale}</Text>
        </Surface>
      ) : null}
      {variant && completed ? (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: favoriteBusy, selected: variant.isFavorite }}
          disabled={favoriteBusy}
          onPress={() => void toggleFavorite()}
          style={({ pressed }) => [
            styles.favorite,
            variant.isFavorite && styles.favoriteActive,
            pressed && !favoriteBusy && styles.pressed,
          ]}
        >
          <Text style={styles.favoriteLabel}>
            {favoriteBusy ? t('remix.favoriteUpdating') : variant.isFavorite ? t('remix.inFavorites') : t('remix.addFavorite')}
          </Text>
        </Pressable>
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
        onPress={() => void submitRemix()}
      />
      {variant ? (
        <OutlineButton
          label={t('generation.tryOn')}
          onPress={() =>
            router.push({ pathname: '/try-on/photo', params: { projectId: variant.projectId, variantId: variant.id } })
          }
        />
      ) : null}
      <Text style={styles.disclaimer}>{t('remix.disclaimer')}</Text>
    </Screen>
  );
}

/**
 * The favourite button layers `favorite`, then `favoriteActive`, then `pressed`; later entries
 * win, so the last two hold only the values they change.
 */
const styles = StyleSheet.create({
  image: { width: '100%', aspectRatio: 1, borderRadius: radii.lg },
  body: { color: colors.inkSubtle, fontSize: type.small, lineHeight: 20 },
  favorite: {
    minHeight: 48,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  favoriteActive: { backgroundColor: colors.accentMuted, borderColor: colors.accent },
  pressed: { opacity: 0.78 },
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
