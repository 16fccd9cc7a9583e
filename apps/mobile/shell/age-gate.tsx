import { useGlobalSearchParams, usePathname, useRouter, type Href } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { useServices } from '@/core/services';
import { colors, Spinner } from '@/ui';

import { useLeaveToWelcome } from './leave-to-welcome';

/** What the store answered, and for which screen; an answer for another screen counts as none yet. */
type Answer = { pathname: string; confirmed: boolean } | null;

/** The screen a link opened, as an address within the app, for the welcome screen to continue to. */
function destinationOf(pathname: string, params: Record<string, string | string[] | undefined>): string {
  const query = new URLSearchParams();
  const segments = pathname.split('/');
  for (const [name, value] of Object.entries(params)) {
    // The path's own segments (`/projects/[id]`) are not repeated as a query.
    if (typeof value === 'string' && segments.includes(value)) continue;
    for (const item of Array.isArray(value) ? value : value === undefined ? [] : [value]) query.append(name, item);
  }
  const text = query.toString();
  return text ? `${pathname}?${text}` : pathname;
}

/** An address the welcome screen may continue to: a path of this app, nothing that leaves it. */
export function safeDestination(value: unknown): Href | null {
  if (typeof value !== 'string' || !value.startsWith('/') || value === '/' || value.length > 2000) return null;
  if (value.startsWith('//') || /[\\\s]/.test(value) || /^\/[^/?#]*:/.test(value)) return null;
  return value as Href;
}

/**
 * Stands over every screen but the welcome screen until the age confirmation of this device is
 * known: a device that has it sees the screen it opened; one without it is sent to the welcome
 * screen, which continues to that screen once confirmed, so no link or reload reaches the app
 * before the confirmation. Once the identity has gone (a sign-out, an account deletion), only the
 * welcome screen is shown until there is a new one: the browser's history leads nowhere else.
 */
export function AgeGate() {
  const { ageConfirmation } = useServices();
  const { status } = useAuth();
  const pathname = usePathname();
  const params = useGlobalSearchParams();
  const router = useRouter();
  const leaveToWelcome = useLeaveToWelcome();
  const [answer, setAnswer] = useState<Answer>(null);
  const confirmed = answer?.confirmed === true;
  const atWelcome = pathname === '/';

  // Whether this run had an identity that is gone now.
  const [hadIdentity, setHadIdentity] = useState(false);
  if (!hadIdentity && (status === 'anonymous' || status === 'authenticated')) setHadIdentity(true);
  const identityGone = hadIdentity && status === 'local';
  useEffect(() => {
    if (identityGone && !atWelcome) leaveToWelcome();
  }, [atWelcome, identityGone, leaveToWelcome]);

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
  const destination = destinationOf(pathname, params);
  useEffect(() => {
    if (refused && !atWelcome) router.replace({ pathname: '/', params: { next: destination } });
  }, [atWelcome, destination, refused, router]);

  if (atWelcome || (confirmed && !identityGone)) return null;
  return (
    <View style={styles.cover} testID="age-gate">
      <Spinner color={colors.accentSoft} />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, backgroundColor: colors.page, alignItems: 'center', justifyContent: 'center' },
});
