// The setup phase of the quality panel: the verified device and build, the conditions of the test
// and the physical reference width.
import { Text, TextInput, View } from 'react-native';

import { ChoiceGroup } from '@/create/choice-group';
import { useLocale, type TranslationKey } from '@/core/localization';

import type { ARQualityDeviceEvidence } from './ar-quality-evidence';
import type { ARQualityBodyRegion, ARQualityDeviceTier, ARQualityLevel, ARQualityLighting, ARQualitySkinToneBand } from './ar-quality-report';
import type { ARQualitySetup } from './ar-quality-run-state';
import { qualityStyles as styles } from './ar-quality-styles';

/**
 * The value is what goes into the setup and from there into the report; the key only picks the
 * label. The type checks that each value is allowed, not that all allowed values are listed, so a
 * new tier has to be added here by hand.
 */
const TIERS: readonly { value: ARQualityDeviceTier; key: TranslationKey }[] = [
  { value: 'recent', key: 'arQuality.tier.recent' },
  { value: 'older', key: 'arQuality.tier.older' },
];
/**
 * Labels are written out instead of being built from the value, since the two can differ:
 * 'upper-arm' has the key ending in upperArm.
 */
const REGIONS: readonly { value: ARQualityBodyRegion; key: TranslationKey }[] = [
  { value: 'forearm', key: 'arQuality.region.forearm' },
  { value: 'upper-arm', key: 'arQuality.region.upperArm' },
  { value: 'calf', key: 'arQuality.region.calf' },
  { value: 'shoulder', key: 'arQuality.region.shoulder' },
];
const LIGHTING: readonly { value: ARQualityLighting; key: TranslationKey }[] = [
  { value: 'good', key: 'arQuality.light.good' },
  { value: 'low', key: 'arQuality.light.low' },
];
const SKIN_TONES: readonly { value: ARQualitySkinToneBand; key: TranslationKey }[] = [
  { value: 'light', key: 'arQuality.skin.light' },
  { value: 'medium', key: 'arQuality.skin.medium' },
  { value: 'deep', key: 'arQuality.skin.deep' },
];
/**
 * Used for both hair and curvature, so a change here alters both questions.
 */
const LEVELS: readonly { value: ARQualityLevel; key: TranslationKey }[] = [
  { value: 'low', key: 'arQuality.level.low' },
  { value: 'high', key: 'arQuality.level.high' },
];

export interface SetupSectionProps {
  evidence: ARQualityDeviceEvidence | null;
  evidenceLoaded: boolean;
  setup: ARQualitySetup;
  /**
   * Receives just the field that changed, so the owner has to merge it into the setup and not
   * replace the setup with it.
   */
  onChange(setup: Partial<ARQualitySetup>): void;
}

/**
 * Holds no state of its own: each choice shown comes from the setup prop, and a selection becomes
 * visible only after the owner has passed the new setup back.
 */
export function SetupSection({ evidence, evidenceLoaded, setup, onChange }: SetupSectionProps) {
  const { t } = useLocale();
  // Three cases: still reading, read with a device model to show, and read without any evidence.
  const deviceLine = !evidenceLoaded
    ? t('arQuality.deviceEvidenceLoading')
    : evidence
      ? evidence.deviceModel
      : t('arQuality.deviceEvidenceUnavailable');
  // Missing evidence falls to the cautious side, giving the unconfirmed text followed by "local";
  // a build without a profile also reads "local". The line is rendered only once loading is over,
  // so this wording does not appear while the evidence is still being read.
  const physicalLine = `${t(evidence?.physicalDevice ? 'arQuality.physicalConfirmed' : 'arQuality.physicalUnconfirmed')} · ${
    evidence?.build.profile ?? 'local'
  }`;
  // The reference width is passed on as raw text and not as a number, so a half-typed "7." is not
  // rewritten under the tester's fingers. It is turned into a number when the run starts.
  return (
    <View style={styles.section}>
      <View style={styles.field}>
        <Text style={styles.caption}>{t('arQuality.device')}</Text>
        <Text style={styles.value}>{deviceLine}</Text>
        {evidenceLoaded ? <Text style={styles.muted}>{physicalLine}</Text> : null}
      </View>
      <ChoiceGroup caption={t('arQuality.deviceTier')} options={TIERS} selected={setup.deviceTier} onSelect={(deviceTier) => onChange({ deviceTier })} t={t} />
      <ChoiceGroup caption={t('arQuality.region')} options={REGIONS} selected={setup.bodyRegion} onSelect={(bodyRegion) => onChange({ bodyRegion })} t={t} />
      <ChoiceGroup caption={t('arQuality.lighting')} options={LIGHTING} selected={setup.lighting} onSelect={(lighting) => onChange({ lighting })} t={t} />
      <ChoiceGroup
        caption={t('arQuality.skinTone')}
        options={SKIN_TONES}
        selected={setup.skinToneBand}
        onSelect={(skinToneBand) => onChange({ skinToneBand })}
        t={t}
      />
      <ChoiceGroup caption={t('arQuality.hair')} options={LEVELS} selected={setup.hairLevel} onSelect={(hairLevel) => onChange({ hairLevel })} t={t} />
      <ChoiceGroup caption={t('arQuality.curvature')} options={LEVELS} selected={setup.curvature} onSelect={(curvature) => onChange({ curvature })} t={t} />
      <View style={styles.field}>
        <Text style={styles.caption}>{t('arQuality.referenceWidth')}</Text>
        <TextInput
          accessibilityLabel={t('arQuality.referenceWidth')}
          value={setup.referenceWidth}
          onChangeText={(referenceWidth) => onChange({ referenceWidth })}
          keyboardType="decimal-pad"
          style={styles.input}
        />
      </View>
    </View>
  );
}
