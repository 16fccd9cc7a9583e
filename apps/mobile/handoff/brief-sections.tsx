// The sections of the artist brief screen: the designs to pick from, the three notes, the try-on
// to attach and the two images to share. Each draws what it is given and reports changes as a
// change of the form.
import { Text, View } from 'react-native';

import type { GenerationVariant } from '@/core/api';
import { useLocale } from '@/core/localization';
import { Button, Chip, Surface } from '@/ui';

import { choosePrimary, NOTE_LIMIT, toggleAlternate, type BriefForm, type BriefOutput } from './brief-form';
import { BriefInput, Caption, DesignChoice, handoffStyles as styles, Hint } from './handoff-pieces';

/**
 * Changes travel as functions of the form, not as finished forms, so two changes made before the
 * next render build on each other instead of the later one overwriting the first.
 */
type Update = (change: (form: BriefForm) => BriefForm) => void;

/**
 * Selection is read from `form` on each render and the section keeps no state; the rules of what a
 * press does lie in `choosePrimary` and `toggleAlternate`.
 */
export function BriefDesignSection({ designs, form, update }: { designs: GenerationVariant[]; form: BriefForm; update: Update }) {
  const { t } = useLocale();
  // Only a null label gets the substitute text; an empty string is passed on as it is.
  const label = (variantLabel: string | null) => variantLabel ?? t('brief.unnamedDesign');
  if (designs.length === 0) {
    return (
      <Surface tone="quiet">
        <Text style={styles.body}>{t('brief.noDesign')}</Text>
      </Surface>
    );
  }
  // The alternates need a second design, so with one completed design just the primary grid is
  // drawn. The primary has no chip among them: with designs A, B and C, primary A and alternates
  // [B], pressing B in the grid makes B primary, empties the alternates and leaves chips for A and
  // C, neither selected. When three alternates are chosen, pressing a fourth chip returns the same
  // form and nothing changes.
  return (
    <>
      <View style={styles.section}>
        <Caption>{t('brief.primaryDesign')}</Caption>
        <View style={styles.grid}>
          {designs.map((design) => (
            <DesignChoice
              key={design.id}
              variant={design}
              label={label(design.label)}
              selected={design.id === form.primary}
              onPress={() => update((before) => choosePrimary(before, design.id))}
            />
          ))}
        </View>
        <Hint>{t('brief.primaryHint')}</Hint>
      </View>
      {designs.length > 1 ? (
        <View style={styles.section} testID="brief-alternates">
          <Caption>{t('brief.alternates')}</Caption>
          <View style={styles.row}>
            {designs
              .filter((design) => design.id !== form.primary)
              .map((design) => (
                <Chip
                  key={design.id}
                  label={label(design.label)}
                  selected={form.alternates.includes(design.id)}
                  onPress={() => update((before) => toggleAlternate(before, design.id))}
                />
              ))}
          </View>
          <Hint>{t('brief.alternatesHint')}</Hint>
        </View>
      ) : null}
    </>
  );
}

/**
 * Each input replaces just its own field on the form as it is at that moment. Text is kept as
 * typed, blanks and line breaks included; trimming and splitting wait until `briefBody` builds the
 * save. The questions share the 600-character limit of the notes and are also cut to six lines
 * there, so eight non-blank lines stay visible but six are sent.
 */
export function BriefNotesSection({ form, update }: { form: BriefForm; update: Update }) {
  const { t } = useLocale();
  return (
    <>
      <BriefInput
        caption={t('brief.keep')}
        placeholder={t('brief.keepPlaceholder')}
        value={form.keepNotes}
        maxLength={NOTE_LIMIT}
        onChangeText={(keepNotes) => update((before) => ({ ...before, keepNotes }))}
      />
      <BriefInput
        caption={t('brief.change')}
        placeholder={t('brief.changePlaceholder')}
        value={form.changeNotes}
        maxLength={NOTE_LIMIT}
        onChangeText={(changeNotes) => update((before) => ({ ...before, changeNotes }))}
      />
      <BriefInput
        caption={t('brief.questions')}
        placeholder={t('brief.questionsPlaceholder')}
        value={form.questions}
        maxLength={NOTE_LIMIT}
        onChangeText={(questions) => update((before) => ({ ...before, questions }))}
      />
    </>
  );
}

/** The choice to attach the latest try-on export, or none. */
export function BriefTryonSection({ latestTryon, form, update }: { latestTryon: string; form: BriefForm; update: Update }) {
  const { t } = useLocale();
  // A choice stored with the brief can be another export than `latestTryon`. Neither chip is
  // selected then, and the stored id stays in the form until one of them is pressed.
  return (
    <View style={styles.section}>
      <Caption>{t('brief.tryon')}</Caption>
      <Hint>{t('brief.tryonPrivacy')}</Hint>
      <View style={styles.row}>
        <Chip label={t('brief.excludeTryon')} selected={form.tryonChoice === null} onPress={() => update((before) => ({ ...before, tryonChoice: null }))} />
        <Chip
          label={t('brief.includeLatestTryon')}
          selected={form.tryonChoice === latestTryon}
          onPress={() => update((before) => ({ ...before, tryonChoice: latestTryon }))}
        />
      </View>
    </View>
  );
}

/** The brief card and the stencil, each shared on a press; `sharing` is the one being prepared. */
export function BriefOutputsSection({ sharing, onShare }: { sharing: BriefOutput | null; onShare: (output: BriefOutput) => void }) {
  const { t } = useLocale();
  // Either share disables both buttons, while the preparing text shows just on the one whose
  // output is `sharing`.
  return (
    <Surface>
      <Text style={styles.cardTitle}>{t('brief.outputs')}</Text>
      <Text style={styles.body}>{t('brief.outputsBody')}</Text>
      <Button
        variant="outline"
        label={sharing === 'brief' ? t('brief.preparingShare') : t('brief.shareBrief')}
        disabled={sharing !== null}
        onPress={() => onShare('brief')}
      />
      <Button
        variant="outline"
        label={sharing === 'stencil' ? t('brief.preparingShare') : t('brief.shareStencil')}
        disabled={sharing !== null}
        onPress={() => onShare('stencil')}
      />
    </Surface>
  );
}
