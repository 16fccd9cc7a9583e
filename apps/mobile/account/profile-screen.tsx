// The profile tab: the identity's state, protection or sign-in (or sign-out once protected), and
// the ways to language, notifications, feedback, the legal pages and account deletion.
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { shownMessage } from '@/core/api/errors';
import { useAuth } from '@/core/auth';
import { useLocale } from '@/core/localization';
import { Button, colors, LanguageSelector, PrimaryButton, Screen, ScreenHeader, Surface, type } from '@/ui';

import { InstallEntry } from '@/shell/install-entry';
import { useLeaveToWelcome } from '@/shell/leave-to-welcome';

import { MessageLine } from './form-pieces';

/**
 * The protected state decides the texts and which actions the account card offers; the cards below
 * it are the same for everyone. Sign-out has its own small runner here, with a refusal or failure
 * shown in the message line of that card.
 */
export function ProfileScreen() {
  const { t } = useLocale();
  const { session, status, signOut } = useAuth();
  const router = useRouter();
  const leaveToWelcome = useLeaveToWelcome();
  const [message, setMessage] = useState<string | null>(null);
  // A ref rather than state, because it changes at once: a second press before the next render
  // already sees it, and setting it causes no render.
  const signingOut = useRef(false);
  // Every status other than 'authenticated' counts as unprotected, including the one while the
  // session is still loading, and so gets the offers to protect the account or sign in.
  const protectedAccount = status === 'authenticated';

  const leave = async () => {
    if (signingOut.current) return;
    signingOut.current = true;
    // Clears the text of an earlier attempt, so an old failure does not stand beside a running
    // one.
    setMessage(null);
    try {
      // A refusal is returned as a result and an exception is thrown, and both end in the message
      // line. The result's own text comes first, then the translated fallback.
      const result = await signOut();
      if (result.ok) leaveToWelcome();
      else setMessage(result.message ?? t('account.signOutFailed'));
    } catch (failure) {
      setMessage(shownMessage(failure) ?? t('account.signOutFailed'));
    } finally {
      // Runs after success, refusal and exception alike; if it were skipped after a failure, every
      // later press would return at the guard and do nothing.
      signingOut.current = false;
    }
  };

  // The status line builds its translation key from the status, so each status needs an `auth.`
  // text in every language. The address uses `||` rather than `??`, so an empty address also gives
  // way to the general text. Opening another page uses `push`, which keeps the profile to come
  // back to.
  return (
    <Screen scroll>
      <ScreenHeader
        kicker={t('profile.kicker')}
        title={t(protectedAccount ? 'profile.titleProtected' : 'profile.title')}
        subtitle={t(protectedAccount ? 'profile.subtitleProtected' : 'profile.subtitle')}
      />
      <Surface tone="quiet">
        <Text style={styles.body}>{t(`auth.${status}`)}</Text>
      </Surface>
      <Surface tone={protectedAccount ? 'quiet' : 'accent'}>
        <Text style={styles.title}>{t(protectedAccount ? 'account.protectedTitle' : 'account.protectTitle')}</Text>
        <Text style={styles.body}>{protectedAccount ? session?.user.email || t('account.emailProtected') : t('account.protectBody')}</Text>
        {protectedAccount ? (
          <Button variant="ghost" label={t('account.signOut')} onPress={() => void leave()} />
        ) : (
          <>
            <PrimaryButton label={t('account.protectCta')} onPress={() => router.push('/account/upgrade')} />
            <Button variant="ghost" label={t('account.existingCta')} onPress={() => router.push('/account/sign-in')} />
          </>
        )}
        <MessageLine message={message} />
      </Surface>
      <InstallEntry />
      <Surface>
        <Text style={styles.title}>{t('language.title')}</Text>
        <LanguageSelector />
      </Surface>
      <Surface>
        <Text style={styles.title}>{t('profile.notificationsTitle')}</Text>
        <Text style={styles.body}>{t('profile.notificationsBody')}</Text>
        <Button variant="ghost" label={t('profile.notificationsOpen')} onPress={() => router.push('/notifications')} />
      </Surface>
      <Surface>
        <Text style={styles.title}>{t('profile.feedbackTitle')}</Text>
        <Text style={styles.body}>{t('profile.feedbackBody')}</Text>
        <Button variant="ghost" label={t('profile.feedbackOpen')} onPress={() => router.push('/feedback')} />
      </Surface>
      <Surface>
        <Text style={styles.title}>{t('profile.privacyTitle')}</Text>
        <Text style={styles.body}>{t('profile.privacyBody')}</Text>
        <Button variant="ghost" label={t('photos.open')} onPress={() => router.push('/photos')} />
        <Button variant="ghost" label={t('profile.legalOpen')} onPress={() => router.push('/legal')} />
        <Button variant="outline" tone="accent" label={t('account.deleteOpen')} onPress={() => router.push('/account/delete')} />
      </Surface>
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.ink, fontSize: type.body, fontWeight: '700' },
  body: { color: colors.inkSubtle, fontSize: type.small, lineHeight: 20 },
});
