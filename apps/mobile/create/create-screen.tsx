/*
 * Collects the first input for a project, an idea text and optionally one reference image with
 * consent, and opens the details screen with them as route parameters. All of it lives in this
 * component's state. The visual chip and the reference card both lead to the same pick, whose
 * outcome updates the reference, the consent and the error line. On every render the state is
 * gathered into one intake object, which decides whether the button is enabled and is also what
 * gets sent. The selected chip is not part of it.
 */
import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { canContinue, detailsParams, IDEA_MAX_LENGTH } from '@/create/intake';
import { ReferenceCard } from '@/create/reference-card';
import { pickReferenceImage, type PreparedReference } from '@/create/reference-image';
import { useLocale, type TranslationKey } from '@/core/localization';
import { useServices } from '@/core/services';
import { Chip, colors, PrimaryButton, Screen, ScreenHeader, spacing, Surface, type } from '@/ui';

const SUGGESTIONS: readonly TranslationKey[] = [
  'create.suggestionMeaning',
  'create.suggestionVisual',
  'create.suggestionSurprise',
];

export default function CreateScreen() {
  const { t } = useLocale();
  const { imagePicker, imageManipulator } = useServices();
  const router = useRouter();
  const [idea, setIdea] = useState('');
  const [suggestion, setSuggestion] = useState<TranslationKey>('create.suggestionMeaning');
  const [reference, setReference] = useState<PreparedReference | null>(null);
  const [consent, setConsent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [referenceError, setReferenceError] = useState<string | null>(null);
  // State updates land a render later; the ref keeps a second tap during a pick from starting another.
  const picking = useRef(false);

  // Runs one pick from start to end. A cancelled pick changes nothing but the error line, and an
  // oversized or failed one only sets that line, so a reference chosen earlier stays in place
  // together with its consent.
  const pickReference = useCallback(async () => {
    if (picking.current) return;
    picking.current = true;
    setReferenceError(null);
    setBusy(true);
    try {
      const outcome = await pickReferenceImage(imagePicker, imageManipulator);
      if (outcome.kind === 'tooLarge') {
        setReferenceError(t('create.referenceTooLarge'));
      } else if (outcome.kind === 'picked') {
        setReference(outcome.reference);
        // Consent was given for the previous image, so a new one starts without it and
        // `canContinue` blocks until the box is ticked again.
        setConsent(false);
        setSuggestion('create.suggestionVisual');
      }
    } catch {
      setReferenceError(t('create.referenceFailed'));
    } finally {
      // Runs after a cancel and a thrown failure too. If either flag stayed set, later picks would
      // return at once or the continue button would remain disabled.
      picking.current = false;
      setBusy(false);
    }
  }, [imageManipulator, imagePicker, t]);

  const removeReference = useCallback(() => {
    setReference(null);
    setConsent(false);
    setReferenceError(null);
  }, []);

  const onSuggestion = (key: TranslationKey) => {
    setSuggestion(key);
    // With a reference already chosen, the chip only becomes selected; replacing the image goes
    // through the card. The promise can be dropped because `pickReference` catches its own
    // failures.
    if (key === 'create.suggestionVisual' && !reference) void pickReference();
  };

  // For example, the idea "  a cat  " trims to 5 characters, below the minimum of 8, so the button
  // needs a reference with consent as well.
  const intake = { busy, idea, reference, consent };
  const enabled = canContinue(intake);

  const onContinue = () => {
    if (!enabled) return;
    router.push({ pathname: '/project/details', params: detailsParams(intake) });
  };

  return (
    <Screen scroll>
      <ScreenHeader kicker={t('create.kicker')} title={t('create.title')} subtitle={t('create.subtitle')} />
      <View style={styles.chips}>
        {SUGGESTIONS.map((key) => (
          <Chip key={key} label={t(key)} selected={key === suggestion} onPress={() => onSuggestion(key)} />
        ))}
      </View>
      <Surface>
        <Text style={styles.label}>{t('create.ideaLabel')}</Text>
        <TextInput
          value={idea}
          onChangeText={setIdea}
          multiline
          maxLength={IDEA_MAX_LENGTH}
          placeholder={t('create.ideaPlaceholder')}
          placeholderTextColor={colors.muted}
          accessibilityLabel={t('create.ideaA11y')}
          textAlignVertical="top"
          style={styles.input}
        />
        <Text style={styles.counter}>{`${idea.length}/${IDEA_MAX_LENGTH}`}</Text>
      </Surface>
      <ReferenceCard
        reference={reference}
        consent={consent}
        busy={busy}
        error={referenceError}
        onPick={() => void pickReference()}
        onRemove={removeReference}
        onToggleConsent={() => setConsent((value) => !value)}
      />
      <PrimaryButton label={t('create.continue')} disabled={!enabled} onPress={onContinue} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  label: { color: colors.muted, fontSize: type.caption, fontWeight: '700', letterSpacing: 1.2 },
  input: {
    minHeight: 132,
    color: colors.ink,
    fontSize: type.body,
    lineHeight: 24,
    padding: 0,
  },
  counter: { alignSelf: 'flex-end', color: colors.muted, fontSize: type.caption },
});
