// The trust page: the AI transfer card and the three public pages, opened in the system browser
// in the user's language.
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useLocale, type TranslationKey } from '@/core/localization';
import { publicPageUrl } from '@/core/public-site';
import { BackControl } from '@/shell/back-control';
import { Button, colors, Screen, ScreenHeader, spacing, Surface, type } from '@/ui';

/**
 * Rows appear in this order. `path` is both the React key and the input to `publicPageUrl`, so it
 * must be unique, and the `TranslationKey` type makes a misspelt text key a compile error.
 */
export const LEGAL_PAGES: readonly { path: string; label: TranslationKey; body: TranslationKey }[] = [
  { path: '/privacy', label: 'legal.privacy', body: 'legal.privacyBody' },
  { path: '/terms', label: 'legal.terms', body: 'legal.termsBody' },
  { path: '/support', label: 'legal.support', body: 'legal.supportBody' },
];

export interface LegalScreenProps {
  /**
   * Should report failure by rejecting: the screen swallows a rejection and stays as it is, but a
   * synchronous throw would happen before `.catch` is attached.
   */
  openUrl: (url: string) => Promise<void>;
}

/**
 * Holds no state of its own. The address is built at press time from the page's path and the
 * current locale, so a language change also applies to the links. Each row's label and hint repeat
 * its visible texts for screen readers, and the arrow is hidden from them as decoration.
 */
export function LegalScreen({ openUrl }: LegalScreenProps) {
  const { t, locale } = useLocale();
  return (
    <Screen scroll>
      <BackControl />
      <ScreenHeader kicker={t('legal.kicker')} title={t('legal.title')} subtitle={t('legal.subtitle')} />
      <Surface tone="accent">
        <Text style={styles.title}>{t('legal.aiTitle')}</Text>
        <Text style={styles.body}>{t('legal.aiBody')}</Text>
      </Surface>
      <Surface tone="quiet">
        {LEGAL_PAGES.map((page, index) => (
          <Fragment key={page.path}>
            {index > 0 ? <View style={styles.divider} /> : null}
            <Button
              variant="bare"
              role="link"
              label={t(page.label)}
              hint={t(page.body)}
              onPress={() => void openUrl(publicPageUrl(page.path, locale)).catch(() => undefined)}
              style={styles.row}
            >
              <View style={styles.rowText}>
                <Text style={styles.title}>{t(page.label)}</Text>
                <Text style={styles.body}>{t(page.body)}</Text>
              </View>
              <Text style={styles.arrow} aria-hidden importantForAccessibility="no">
                ↗
              </Text>
            </Button>
          </Fragment>
        ))}
      </Surface>
      <Text style={styles.note}>{t('legal.browserNote')}</Text>
    </Screen>
  );
}

/**
 * `rowText` takes the width left over in the row, so long texts wrap and the arrow stays at the
 * end. The divider is drawn before each row except the first.
 */
const styles = StyleSheet.create({
  title: { color: colors.ink, fontSize: type.body, fontWeight: '700' },
  body: { color: colors.inkSubtle, fontSize: type.small, lineHeight: 20 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.xs },
  rowText: { flex: 1, gap: spacing.xs },
  arrow: { color: colors.accentSoft, fontSize: type.heading },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.borderStrong },
  note: { color: colors.muted, fontSize: type.small, lineHeight: 20, textAlign: 'center' },
});
