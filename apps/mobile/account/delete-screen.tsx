// Permanent deletion of the identity and its data, confirmed by typing the word of the current
// language.
import { useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useAuth } from '@/core/auth';
import { useLocale, type Locale } from '@/core/localization';
import { upperCaseFor } from '@/core/localization/letter-case';
import { BackControl } from '@/shell/back-control';
import { colors, PrimaryButton, Screen, ScreenHeader, Surface, type } from '@/ui';

import { LabelledEntry, MessageLine } from './form-pieces';
import { useLeaveToWelcome } from './leave-to-welcome';

/** Whether the typed entry is the confirmation word, compared by the language's letter case. */
export function isDeletionConfirmed(entry: string, word: string, locale: Locale): boolean {
  return upperCaseFor(locale, entry.trim()) === word;
}

export function DeleteAccountScreen() {
  const { t, locale } = useLocale();
  const { deleteAccount } = useAuth();
  const leaveToWelcome = useLeaveToWelcome();
  const [entry, setEntry] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const running = useRef(false);
  const word = t('account.deletePhrase');
  const confirmed = isDeletionConfirmed(entry, word, locale);

  const remove = async () => {
    if (!confirmed || running.current) return;
    running.current = true;
    setBusy(true);
    setMessage(null);
    const result = await deleteAccount();
    if (result.ok) {
      leaveToWelcome();
      return;
    }
    running.current = false;
    setBusy(false);
    setMessage(result.message ?? t('account.deleteFailed'));
  };

  return (
    <Screen scroll>
      <BackControl disabled={busy} />
      <ScreenHeader kicker={t('account.deleteKicker')} title={t('account.deleteTitle')} subtitle={t('account.deleteBody')} />
      <Surface tone="accent">
        <Text style={styles.title}>{t('account.deletePermanentTitle')}</Text>
        <Text style={styles.body}>{t('account.deletePermanentBody')}</Text>
      </Surface>
      <Surface tone="quiet">
        <Text style={styles.title}>{t('account.deleteIncludesTitle')}</Text>
        {(['account.deleteIncludesProjects', 'account.deleteIncludesMedia', 'account.deleteIncludesProfile'] as const).map((key) => (
          <Text key={key} style={styles.body}>{`• ${t(key)}`}</Text>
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
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.ink, fontSize: type.body, fontWeight: '700' },
  body: { color: colors.inkSubtle, fontSize: type.small, lineHeight: 20 },
});
