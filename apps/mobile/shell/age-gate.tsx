import { usePathname, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useServices } from '@/core/services';
import { colors, Spinner } from '@/ui';

/** What the store answered, and for which screen; an answer for another screen counts as none yet. */
type Answer = { pathname: string; confirmed: boolean } | null;

/**
 * Stands over every screen but the welcome screen until the age confirmation of this device is
 * known: a device that has it sees the screen it opened; one without it is sent to the welcome
 * screen, so no link or reload reaches the app before the confirmation.
 */
export function AgeGate() {
  const { ageConfirmation } = useServices();
  const pathname = usePathname();
  const router = useRouter();
  const [answer, setAnswer] = useState<Answer>(null);
  const confirmed = answer?.confirmed === true;
  const atWelcome = pathname === '/';

  useEffect(() => {
    if (confirmed) return;
    let shown = true;
    // Asked again on every change of screen until confirmed: the welcome screen confirms on leaving.
    void ageConfirmation.isConfirmed().then((value) => {
      if (shown) setAnswer({ pathname, confirmed: value });
    });
    return () => {
      shown = false;
    };
  }, [ageConfirmation, confirmed, pathname]);

  const refused = answer !== null && !answer.confirmed && answer.pathname === pathname;
  useEffect(() => {
    if (refused && !atWelcome) router.replace('/');
  }, [atWelcome, refused, router]);

  if (atWelcome || confirmed) return null;
  return (
    <View style={styles.cover} testID="age-gate">
      <Spinner color={colors.accentSoft} />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, backgroundColor: colors.page, alignItems: 'center', justifyContent: 'center' },
});
