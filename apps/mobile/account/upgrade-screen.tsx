// Protecting the account-free identity: an e-mail address, the link in the verification mail,
// then a password. Opened again by that link (`verified=1`), it starts at the password step.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { Text } from 'react-native';

import { MIN_PASSWORD_LENGTH, useAuth } from '@/core/auth';
import { useLocale } from '@/core/localization';
import { Button, PrimaryButton, Surface } from '@/ui';

import { AccountFormScreen, EmailEntry, formText, MessageLine, PasswordEntry, useAccountAction } from './form-pieces';

/**
 * The form moves from the address to the password once a mail is sent, or starts at the password
 * when opened by the link. One `useAccountAction` serves all three operations, so sending,
 * resending and completing can never overlap and share one message line.
 */
export function AccountUpgradeScreen() {
  const { t } = useLocale();
  const auth = useAuth();
  const router = useRouter();
  const { verified } = useLocalSearchParams<{ verified?: string }>();
  const linked = verified === '1';
  // Null means nothing has been typed yet, which differs from an entry the user has emptied: '' is
  // kept, while null lets the session's address through.
  const [typed, setEmail] = useState<string | null>(null);
  // Opened by the link, the address is the one this identity asked for, once the session is read.
  const asked = auth.session?.user.new_email ?? auth.session?.user.email ?? '';
  // Typed text wins. Otherwise the link fills in the session's address, and without the link the
  // entry starts empty even if the session has one.
  const email = typed ?? (linked ? asked : '');
  // Opened by the link in another browser or app, where this identity never asked for it.
  const elsewhere = linked && auth.status !== 'loading' && asked === '';
  const [password, setPassword] = useState('');
  // The parameter only sets the starting value; after that, a successful send is what moves the
  // form on.
  const [emailSent, setEmailSent] = useState(verified === '1');
  const { busy, message, setMessage, run } = useAccountAction();

  // A refusal leaves `emailSent` false, so the address stays editable and can be corrected.
  const send = () => run(() => auth.beginAccountUpgrade(email), 'account.emailSendFailed', () => setEmailSent(true));
  // `replace` takes the finished form out of the history, so going back from the profile does not
  // reopen it.
  const complete = () => run(() => auth.completeAccountUpgrade(password), 'account.passwordSaveFailed', () => router.replace('/(tabs)/profile'));
  // `run` clears the message before it starts and calls this after the success, so the
  // confirmation stays on screen.
  const resend = () => run(() => auth.resendAccountUpgrade(email), 'account.emailSendFailed', () => setMessage(t('account.emailResent')));

  // `elsewhere` is tested before `emailSent` because both are true when the link opens in another
  // browser, and the password step must not appear there. The password's length is counted
  // untrimmed, so spaces in it count.
  return (
    <AccountFormScreen
      header={{ kicker: t('account.upgradeKicker'), title: t('account.upgradeTitle'), subtitle: t('account.upgradeBody') }}
      note={{ title: t('account.sameIdentityTitle'), body: t('account.sameIdentityBody') }}
    >
      <Surface>
        {elsewhere ? null : <EmailEntry value={email} onChangeText={setEmail} editable={!busy && !emailSent} />}
        {elsewhere ? (
          <>
            <Text style={formText.title}>{t('account.emailVerified')}</Text>
            <Text style={formText.body}>{t('account.emailVerifiedElsewhere')}</Text>
          </>
        ) : emailSent ? (
          <>
            <Text style={formText.title}>{t(linked ? 'account.emailVerified' : 'account.emailSent')}</Text>
            <Text style={formText.body}>{t('account.emailSentBody')}</Text>
            <PasswordEntry purpose="new" value={password} onChangeText={setPassword} editable={!busy} />
            <Text style={formText.body}>{t('account.passwordRule')}</Text>
            <PrimaryButton
              label={t(busy ? 'account.checkingVerification' : 'account.finishUpgrade')}
              disabled={busy || password.length < MIN_PASSWORD_LENGTH}
              onPress={() => void complete()}
            />
            <Button variant="ghost" label={t('account.resendVerification')} disabled={busy} onPress={() => void resend()} />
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
    </AccountFormScreen>
  );
}
