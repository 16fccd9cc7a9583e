// Protecting the account-free identity: an e-mail address, the link in the verification mail,
// then a password. Opened again by that link (`verified=1`), it starts at the password step.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { MIN_PASSWORD_LENGTH, useAuth, type AccountResult } from '@/core/auth';
import { useLocale, type TranslationKey } from '@/core/localization';
import { BackControl } from '@/shell/back-control';
import { colors, PrimaryButton, Screen, ScreenHeader, Surface, type } from '@/ui';

import { LabelledEntry, MessageLine, TextAction } from './form-pieces';

export function AccountUpgradeScreen() {
  const { t } = useLocale();
  const auth = useAuth();
  const router = useRouter();
  const { verified } = useLocalSearchParams<{ verified?: string }>();
  const [email, setEmail] = useState(() => (verified === '1' ? (auth.session?.user.new_email ?? auth.session?.user.email ?? '') : ''));
  const [password, setPassword] = useState('');
  const [emailSent, setEmailSent] = useState(verified === '1');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const running = useRef(false);

  const run = async (operation: () => Promise<AccountResult>, fallback: TranslationKey, onOk: () => void) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setMessage(null);
    const result = await operation();
    running.current = false;
    setBusy(false);
    if (result.ok) onOk();
    else setMessage(result.message ?? t(fallback));
  };

  const send = () => run(() => auth.beginAccountUpgrade(email), 'account.emailSendFailed', () => setEmailSent(true));
  const complete = () => run(() => auth.completeAccountUpgrade(password), 'account.passwordSaveFailed', () => router.replace('/(tabs)/profile'));
  const resend = () => run(() => auth.resendAccountUpgrade(email), 'account.emailSendFailed', () => setMessage(t('account.emailResent')));

  return (
    <Screen scroll>
      <BackControl />
      <ScreenHeader kicker={t('account.upgradeKicker')} title={t('account.upgradeTitle')} subtitle={t('account.upgradeBody')} />
      <Surface tone="accent">
        <Text style={styles.title}>{t('account.sameIdentityTitle')}</Text>
        <Text style={styles.body}>{t('account.sameIdentityBody')}</Text>
      </Surface>
      <Surface>
        <LabelledEntry
          label={t('account.emailLabel')}
          value={email}
          onChangeText={setEmail}
          editable={!busy && !emailSent}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          textContentType="emailAddress"
          placeholder={t('account.emailPlaceholder')}
        />
        {emailSent ? (
          <>
            <Text style={styles.title}>{t('account.emailSent')}</Text>
            <Text style={styles.body}>{t('account.emailSentBody')}</Text>
            <LabelledEntry
              label={t('account.passwordLabel')}
              value={password}
              onChangeText={setPassword}
              editable={!busy}
              secureTextEntry
              autoCapitalize="none"
              autoComplete="new-password"
              textContentType="newPassword"
              placeholder={t('account.passwordPlaceholder')}
            />
            <Text style={styles.body}>{t('account.passwordRule')}</Text>
            <PrimaryButton
              label={t(busy ? 'account.checkingVerification' : 'account.finishUpgrade')}
              disabled={busy || password.length < MIN_PASSWORD_LENGTH}
              onPress={() => void complete()}
            />
            <TextAction label={t('account.resendVerification')} disabled={busy} onPress={() => void resend()} />
          </>
        ) : (
          <PrimaryButton
            label={t(busy ? 'account.sendingEmail' : 'account.sendVerification')}
            disabled={busy || email.trim() === ''}
            onPress={() => void send()}
          />
        )}
        <MessageLine message={message} />
      </Surface>
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.ink, fontSize: type.body, fontWeight: '700' },
  body: { color: colors.inkSubtle, fontSize: type.small, lineHeight: 20 },
});
