// Signing in to an existing account; this device's account-free projects move into it once the
// sign-in is verified.
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useAuth } from '@/core/auth';
import { useLocale } from '@/core/localization';
import { BackControl } from '@/shell/back-control';
import { colors, PrimaryButton, Screen, ScreenHeader, Surface, type } from '@/ui';

import { LabelledEntry, MessageLine } from './form-pieces';

export function SignInScreen() {
  const { t } = useLocale();
  const { signInToExistingAccount } = useAuth();
  const router = useRouter();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const running = useRef(false);

  const signIn = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setMessage(null);
    const result = await signInToExistingAccount(email, password);
    running.current = false;
    setBusy(false);
    if (result.ok) {
      if (router.canDismiss()) router.dismissAll();
      router.replace('/(tabs)/projects');
    } else setMessage(result.message ?? t('account.signInFailed'));
  };

  return (
    <Screen scroll>
      <BackControl />
      <ScreenHeader kicker={t('account.signInKicker')} title={t('account.signInTitle')} subtitle={t('account.signInBody')} />
      <Surface tone="accent">
        <Text style={styles.title}>{t('account.transferSafetyTitle')}</Text>
        <Text style={styles.body}>{t('account.transferSafetyBody')}</Text>
      </Surface>
      <Surface>
        <LabelledEntry
          label={t('account.emailLabel')}
          value={email}
          onChangeText={setEmail}
          editable={!busy}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          textContentType="emailAddress"
          placeholder={t('account.emailPlaceholder')}
        />
        <LabelledEntry
          label={t('account.passwordLabel')}
          value={password}
          onChangeText={setPassword}
          editable={!busy}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="current-password"
          textContentType="password"
          placeholder={t('account.passwordPlaceholder')}
          onSubmitEditing={() => void signIn()}
        />
        <PrimaryButton
          label={t(busy ? 'account.signingIn' : 'account.signIn')}
          disabled={busy || email.trim() === '' || password === ''}
          onPress={() => void signIn()}
        />
        <MessageLine message={message} />
      </Surface>
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.ink, fontSize: type.body, fontWeight: '700' },
  body: { color: colors.inkSubtle, fontSize: type.small, lineHeight: 20 },
});
