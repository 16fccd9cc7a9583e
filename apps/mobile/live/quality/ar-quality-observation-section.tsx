// The ended phase's observation form: the drift measured with a ruler, four visual ratings, the
// capture and fallback actions that worked, and a short note.
import { Text, TextInput, View } from 'react-native';

import { useLocale, type TranslationKey } from '@/core/localization';
import { Button, colors } from '@/ui';

import type { ARQualityObservations } from './ar-quality-report';
import { qualityStyles as styles } from './ar-quality-styles';

/**
 * Observations that take a whole number from 1 to 5. Keeping them apart from the yes/no fields
 * lets the rating loop compare observations[field] with a number.
 */
type RatingField = 'textureOrientation' | 'alphaEdges' | 'skinBlend' | 'captureOrientation';
/**
 * The order here is the order of the rows on screen. Each key serves twice: as the row's label and
 * as the first part of its buttons' labels, such as the row name followed by ": 4".
 */
const RATINGS: readonly { field: RatingField; key: TranslationKey }[] = [
  { field: 'textureOrientation', key: 'arQuality.texture' },
  { field: 'alphaEdges', key: 'arQuality.alpha' },
  { field: 'skinBlend', key: 'arQuality.blend' },
  { field: 'captureOrientation', key: 'arQuality.capture' },
];

/**
 * The first three names match flags the live screen passes to the panel. photoFallbackReached has
 * no such flag, so its tick comes from a press in this form.
 */
type CheckField = 'captureSaved' | 'captureShared' | 'manualFallbackReached' | 'photoFallbackReached';
const CHECKS: readonly { field: CheckField; key: TranslationKey }[] = [
  { field: 'captureSaved', key: 'arQuality.saved' },
  { field: 'captureShared', key: 'arQuality.shared' },
  { field: 'manualFallbackReached', key: 'arQuality.manual' },
  { field: 'photoFallbackReached', key: 'arQuality.photo' },
];

export interface ObservationSectionProps {
  observations: ARQualityObservations;
  /**
   * The drift as typed, kept as text apart from the observations, so a half-finished entry such as
   * "1," stays in the input while the tester types.
   */
  driftEntry: string;
  onDrift(entry: string): void;
  /**
   * Receives just the field that changed; the owner of the observations has to merge it into the
   * rest.
   */
  onObserve(observations: Partial<ARQualityObservations>): void;
}

/**
 * Keeps no state of its own: each input shows what the props hold, and an edit becomes visible
 * once the parent passes the new value back.
 */
export function ObservationSection({ observations, driftEntry, onDrift, onObserve }: ObservationSectionProps) {
  const { t } = useLocale();
  return (
    <>
      <View style={styles.field}>
        <Text style={styles.caption}>{t('arQuality.drift')}</Text>
        <TextInput
          accessibilityLabel={t('arQuality.drift')}
          value={driftEntry}
          onChangeText={onDrift}
          placeholder={t('arQuality.driftPlaceholder')}
          placeholderTextColor={colors.muted}
          keyboardType="decimal-pad"
          style={styles.input}
        />
      </View>

      <Text style={styles.caption}>{t('arQuality.visualRatings')}</Text>
      {RATINGS.map(({ field, key }) => (
        <View key={field} style={styles.ratingRow}>
          <Text style={styles.ratingLabel}>{t(key)}</Text>
          <View style={styles.ratingButtons}>
            {[1, 2, 3, 4, 5].map((value) => {
              // A field that holds none of the five values leaves the whole row unselected.
              // Pressing the selected value sends it again, so a rating can be changed here but
              // not cleared.
              const selected = observations[field] === value;
              return (
                <Button
                  key={value}
                  label={`${t(key)}: ${value}`}
                  variant="chip"
                  selected={selected}
                  onPress={() => onObserve({ [field]: value })}
                  style={styles.ratingButton}
                >
                  {String(value)}
                </Button>
              );
            })}
          </View>
        </View>
      ))}

      <Text style={styles.caption}>{t('arQuality.checks')}</Text>
      {CHECKS.map(({ field, key }) => {
        // A press sends the opposite of the value shown, so the tester can also undo a tick that
        // came from the live screen's flags.
        const checked = observations[field];
        return (
          <Button
            key={field}
            label={t(key)}
            variant="bare"
            role="checkbox"
            selected={checked}
            onPress={() => onObserve({ [field]: !checked })}
            style={styles.checkRow}
          >
            <Text style={[styles.checkMark, checked && styles.checkMarkOn]}>{checked ? '✓' : '○'}</Text>
            <Text style={styles.value}>{t(key)}</Text>
          </Button>
        );
      })}

      <View style={styles.field}>
        <Text style={styles.caption}>{t('arQuality.notes')}</Text>
        <TextInput
          accessibilityLabel={t('arQuality.notes')}
          value={observations.notes}
          onChangeText={(notes) => onObserve({ notes })}
          placeholder={t('arQuality.notesPlaceholder')}
          placeholderTextColor={colors.muted}
          maxLength={500}
          multiline
          style={[styles.input, styles.notes]}
        />
      </View>
    </>
  );
}
