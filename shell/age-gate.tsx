import { usePathname, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useServices } from '@/core/services';
import { colors } from '@/ui';

type GateState = 'checking' | 'confirmed' | 'unconfirmed';

/**
 * Stands over every screen but the welcome screen until the age confirmation of this device is
 * known: a device that has it sees the screen it opened; one without it is sent to the welcome
 * screen, so no link or reload reaches the app before the confirmation.
 */
export function AgeGate() {
  const { ageConfirmation } = useServices();
  const pathname = usePathname();
  const router = useRouter();
  const [state, setState] = useState<GateState>('checking');
  const atWelcome = pathname === '/';

  useEffect(() => {
    if (state === 'confirmed') return;
    let shown = true;
    void ageConfirmation.isConfirmed().then((confirmed) => {
      if (shown) setState(confirmed ? 'confirmed' : 'unconfirmed');
    });
    return () => {
      shown = false;
    };
    // Read again on every change of screen until confirmed: the welcome screen stores it on leaving.
  }, [ageConfirmation, pathname, state]);

  useEffect(() => {
    if (state === 'unconfirmed' && !atWelcome) router.replace('/');
  }, [atWelcome, router, state]);

  if (atWelcome || state === 'confirmed') return null;
  return (
    <View style={styles.cover} testID="age-gate">
      <ActivityIndicator color={colors.accentSoft} />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, backgroundColor: colors.page, alignItems: 'center', justifyContent: 'center' },
});
