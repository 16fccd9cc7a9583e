// The "Try on" tab: the selected design, the photo card (recommended), the live AR card with the
// device's status, the AR quality test where surface tracking exists and the build may run it, and
// without a selected design the way to the projects.
import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useLocale } from '@/core/localization';
import { Button, colors, PrimaryButton, radii, Screen, ScreenHeader, spacing, type } from '@/ui';
import { AuthorizedImage } from '@/ui/authorized-image';
import { useAuthorizedImage } from '@/ui/use-authorized-image';

import { arStatusKey, designImagePath, hasWorldTracking, type HubSelection } from './tryon-hub-rules';
import { useARCapabilities, useQualityLab } from './use-ar-capabilities';

/**
 * The selection drives the whole screen: its image path feeds the preview row, its fields become
 * the route params of the photo and live screens, and null disables both numbered cards and brings
 * up the button to the projects. The device checks arrive on their own through two hooks, so the
 * screen first renders without their answers and fills in the AR parts later. The cards share one
 * frame, HubCard, which leaves presses and the disabled state to the kit's Button.
 */
export interface TryOnHubScreenProps {
  selection: HubSelection | null;
}

export function TryOnHubScreen({ selection }: TryOnHubScreenProps) {
  const { t } = useLocale();
  const router = useRouter();
  // Null until the AR module answers, and null again each time the screen regains focus, so the
  // code below has to cope with a missing record as well as a complete one.
  const capabilities = useARCapabilities();
  const imagePath = designImagePath(selection);
  // Used only as a condition: the preview row is left out when there is no source to request.
  // AuthorizedImage is given the path, not this source, and works out its own request from it.
  const imageSource = useAuthorizedImage(imagePath);
  const worldTracking = hasWorldTracking(capabilities);
  // Starts as false and turns true only on a positive answer, so the quality card can appear after
  // the first render but never shows early.
  const qualityLab = useQualityLab();

  // Spreading the selection into params passes its fields one by one to the next route; the
  // quality card adds qualityMode '1' to the same live route. The selection checks inside onPress
  // narrow the type for that spread, since a disabled Button already drops its onPress. The live
  // card stays visible without surface tracking: it is disabled and its last line points to the
  // photo instead.
  return (
    <Screen scroll>
      <ScreenHeader
        kicker={t('tryon.kicker')}
        title={selection ? t('tryon.titleSelected') : t('tryon.titleEmpty')}
        subtitle={t('tryon.subtitle')}
      />

      {selection && imageSource ? (
        <View testID="tryon-selected-design" style={styles.selected}>
          <AuthorizedImage
            path={imagePath}
            accessibilityLabel={t('tryon.designA11y')}
            resizeMode="contain"
            style={styles.designImage}
          />
          <View style={styles.selectedText}>
            <Text style={styles.caption}>{t('tryon.activeDesign')}</Text>
            <Text style={styles.body}>{t('tryon.ready')}</Text>
          </View>
        </View>
      ) : null}

      <HubCard
        testID="tryon-photo-card"
        number="01"
        badge={t('tryon.recommended')}
        title={t('tryon.photo')}
        enabled={selection !== null}
        onPress={() => selection && router.push({ pathname: '/try-on/photo', params: { ...selection } })}
        lastLine={t('tryon.open')}
      >
        <Text style={styles.body}>{t('tryon.photoBody')}</Text>
        <Text style={styles.note}>{t('tryon.photoPrivacy')}</Text>
      </HubCard>

      {selection && worldTracking && qualityLab ? (
        <HubCard
          testID="tryon-quality-card"
          caption={t('tryon.internalQa')}
          title={t('tryon.arQualityLab')}
          enabled
          onPress={() => router.push({ pathname: '/try-on/live', params: { ...selection, qualityMode: '1' } })}
        >
          <Text style={styles.body}>{t('tryon.arQualityLabBody')}</Text>
        </HubCard>
      ) : null}

      <HubCard
        testID="tryon-live-card"
        number="02"
        caption={t(arStatusKey(capabilities))}
        title={t('tryon.ar')}
        enabled={selection !== null && worldTracking}
        onPress={() => selection && router.push({ pathname: '/try-on/live', params: { ...selection } })}
        lastLine={worldTracking ? t('tryon.open') : t('tryon.usePhoto')}
      >
        <Text style={styles.body}>{t('tryon.arBody')}</Text>
      </HubCard>

      {selection ? null : (
        <PrimaryButton label={t('tryon.chooseProject')} onPress={() => router.replace('/(tabs)/projects')} />
      )}
    </Screen>
  );
}

/**
 * Each optional text has its own line or corner and is left out when absent. The quality card
 * gives neither number nor badge, so its top row is not rendered at all and adds no extra gap.
 */
interface HubCardProps {
  testID: string;
  number?: string;
  badge?: string;
  caption?: string;
  title: string;
  enabled: boolean;
  onPress: () => void;
  lastLine?: string;
  children: ReactNode;
}

/**
 * The title is used twice: as the Button's label, which is the accessible name, and as visible
 * text. Button writes the label itself only when its children are missing, so the card has to draw
 * its own title.
 */
function HubCard({ testID, number, badge, caption, title, enabled, onPress, lastLine, children }: HubCardProps) {
  return (
    <Button testID={testID} variant="bare" label={title} disabled={!enabled} onPress={onPress} style={styles.card}>
      {number || badge ? (
        <View style={styles.cardTop}>
          {number ? <Text style={styles.number}>{number}</Text> : null}
          {badge ? <Text style={styles.badge}>{badge}</Text> : null}
        </View>
      ) : null}
      {caption ? <Text style={styles.caption}>{caption}</Text> : null}
      <Text style={styles.cardTitle}>{title}</Text>
      {children}
      {lastLine ? <Text style={styles.open}>{lastLine}</Text> : null}
    </Button>
  );
}

/**
 * Button puts the card style last in its list, after the disabled and pressed styles. The card's
 * gap therefore replaces the bare variant's 0, while the dimming to 0.45 when disabled and 0.78
 * when pressed shows because card sets no opacity; adding one here would hide both states.
 */
const styles = StyleSheet.create({
  selected: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  designImage: { width: 72, height: 72, borderRadius: radii.sm },
  selectedText: { flex: 1, gap: spacing.xs },
  card: {
    gap: spacing.sm,
    padding: spacing.lg,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  cardTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  number: { color: colors.muted, fontSize: type.caption, fontWeight: '700', letterSpacing: 1.4 },
  badge: {
    color: colors.accentSoft,
    fontSize: type.caption,
    fontWeight: '700',
    letterSpacing: 1.2,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.accentBorder,
  },
  caption: { color: colors.accentSoft, fontSize: type.caption, fontWeight: '700', letterSpacing: 1.2 },
  cardTitle: { color: colors.ink, fontSize: type.heading, fontWeight: '700' },
  body: { color: colors.inkSubtle, fontSize: type.small, lineHeight: 21 },
  note: { color: colors.muted, fontSize: type.small },
  open: { color: colors.ink, fontSize: type.caption, fontWeight: '700', letterSpacing: 1.2, marginTop: spacing.xs },
});
