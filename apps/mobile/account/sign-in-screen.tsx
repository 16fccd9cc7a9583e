// Signing in to an existing account; this device's account-free projects move into it once the
// sign-in is verified.
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { useAuth } from '@/core/auth';
import { useLocale } from '@/core/localization';
import { PrimaryButton, Surface } from '@/ui';

import { AccountFormScreen, EmailEntry, MessageLine, PasswordEntry, useAccountAction } from './form-pieces';

/**
 * The form holds the address and password and passes both on as typed; trimming serves only the
 * check that enables the button.
 */
export function SignInScreen() {
  const { t } = useLocale();
  const { signInToExistingAccount } = useAuth();
  const router = useRouter();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { busy, message, run } = useAccountAction();

  // Called by the button and by the keyboard's submit key. The empty-field check sits on the
  // button, so the keyboard path can send empty values and leaves the refusal to the operation;
  // `run` ignores a second call while one is pending.
  const signIn = () =>
    run(
      () => signInToExistingAccount(email, password),
      'account.signInFailed',
      () => {
        // Dismissing first clears the screens stacked above the root, so that the replace does not
        // leave the profile behind a finished form. The check covers a form opened directly by its
        // address, with nothing to dismiss.
        if (router.canDismiss()) router.dismissAll();
        router.replace('/(tabs)/projects');
      },
    );

  return (
    <AccountFormScreen
      header={{ kicker: t('account.signInKicker'), title: t('account.signInTitle'), subtitle: t('account.signInBody') }}
      note={{ title: t('account.transferSafetyTitle'), body: t('account.transferSafetyBody') }}
    >
      <Surface>
        <EmailEntry value={email} onChangeText={setEmail} editable={!busy} />
        <PasswordEntry purpose="current" value={password} onChangeText={setPassword} editable={!busy} onSubmitEditing={() => void signIn()} />
        <PrimaryButton
          label={t(busy ? 'account.signingIn' : 'account.signIn')}
          disabled={busy || email.trim() === '' || password === ''}
          onPress={() => void signIn()}
        />
        <MessageLine message={message} />
      </Surface>
    </AccountFormScreen>
  );
}
