// Permanent deletion of the identity and its data, confirmed by typing the word of the current
// language.
import { useState } from 'react';
import { Text } from 'react-native';

import { useAuth } from '@/core/auth';
import { useLocale, type Locale } from '@/core/localization';
import { upperCaseFor } from '@/core/localization/letter-case';
import { PrimaryButton, Surface } from '@/ui';

import { AccountFormScreen, formText, LabelledEntry, MessageLine, useAccountAction } from './form-pieces';
import { useLeaveToWelcome } from '@/shell/leave-to-welcome';

/** Whether the typed entry is the confirmation word, compared by the language's letter case. */
export function isDeletionConfirmed(entry: string, word: string, locale: Locale): boolean {
  // Only the entry is converted, so `word` must already be in capitals. For 'tr', ' sil ' is
  // trimmed and becomes 'SİL'; the language-neutral conversion would give 'SIL' and refuse a
  // correct entry.
  return upperCaseFor(locale, entry.trim()) === word;
}

export function DeleteAccountScreen() {
  const { t, locale } = useLocale();
  const { deleteAccount } = useAuth();
  const leaveToWelcome = useLeaveToWelcome();
  const [entry, setEntry] = useState('');
  const { busy, message, run } = useAccountAction();
  // The same translated word fills the label, the placeholder and the comparison, so what the user
  // is asked to type is what gets accepted.
  const word = t('account.deletePhrase');
  const confirmed = isDeletionConfirmed(entry, word, locale);

  const remove = async () => {
    // Checks the confirmation again, so the rule does not rest on the button's disabled state
    // alone. With `leaves`, a success keeps `busy` set while the welcome screen takes over; a
    // refusal or an exception clears it for another try.
    if (confirmed) await run(deleteAccount, 'account.deleteFailed', leaveToWelcome, { leaves: true });
  };

  // `busy` locks the way back, the entry and the button together, and the button also waits for
  // the confirmed word.
  return (
    <AccountFormScreen
      header={{ kicker: t('account.deleteKicker'), title: t('account.deleteTitle'), subtitle: t('account.deleteBody') }}
      note={{ title: t('account.deletePermanentTitle'), body: t('account.deletePermanentBody') }}
      backDisabled={busy}
    >
      <Surface tone="quiet">
        <Text style={formText.title}>{t('account.deleteIncludesTitle')}</Text>
        {(['account.deleteIncludesProjects', 'account.deleteIncludesMedia', 'account.deleteIncludesProfile'] as const).map((key) => (
          <Text key={key} style={formText.body}>{`• ${t(key)}`}</Text>
        ))}
      </Surface>
      <Surface>
        <LabelledEntry
          label={t('account.deleteTypePhrase', { phrase: word })}
          value={entry}
          onChangeText={setEntry}
          editable={!busy}
          autoCapitalize="characters"
          autoCorrect={false}
          placeholder={word}
        />
        <PrimaryButton label={t(busy ? 'account.deleting' : 'account.deleteConfirm')} disabled={!confirmed || busy} onPress={() => void remove()} />
        <MessageLine message={message} />
      </Surface>
    </AccountFormScreen>
  );
}
