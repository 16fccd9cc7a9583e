// Pieces of the account and support forms: a labelled text entry, the e-mail and password
// entries, a text button, the message line announced as an alert, the account forms' frame and
// the one-at-a-time run of an account operation.
import { useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { shownMessage } from '@/core/api/errors';
import type { AccountResult } from '@/core/auth';
import { useLocale, type TranslationKey } from '@/core/localization';
import { BackControl } from '@/shell/back-control';
import { colors, radii, Screen, ScreenHeader, spacing, Surface, type } from '@/ui';

export interface LabelledEntryProps extends Omit<TextInputProps, 'style' | 'accessibilityLabel'> {
  label: string;
}

export function LabelledEntry({ label, editable = true, ...input }: LabelledEntryProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        {...input}
        editable={editable}
        accessibilityLabel={label}
        placeholderTextColor={colors.muted}
        style={[styles.input, !editable && styles.inputDisabled]}
      />
    </View>
  );
}

interface EntryProps {
  value: string;
  onChangeText: (value: string) => void;
  editable: boolean;
}

export function EmailEntry(props: EntryProps) {
  const { t } = useLocale();
  return (
    <LabelledEntry
      {...props}
      label={t('account.emailLabel')}
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      textContentType="emailAddress"
      placeholder={t('account.emailPlaceholder')}
    />
  );
}

/** The password of an existing account (`current`) or the one being chosen (`new`). */
export function PasswordEntry({ purpose, onSubmitEditing, ...props }: EntryProps & { purpose: 'current' | 'new'; onSubmitEditing?: () => void }) {
  const { t } = useLocale();
  return (
    <LabelledEntry
      {...props}
      label={t('account.passwordLabel')}
      secureTextEntry
      autoCapitalize="none"
      autoComplete={purpose === 'current' ? 'current-password' : 'new-password'}
      textContentType={purpose === 'current' ? 'password' : 'newPassword'}
      placeholder={t('account.passwordPlaceholder')}
      onSubmitEditing={onSubmitEditing}
    />
  );
}

export function MessageLine({ message }: { message: string | null }) {
  if (!message) return null;
  return (
    <Text accessibilityRole="alert" style={styles.message}>
      {message}
    </Text>
  );
}

export interface AccountFormScreenProps {
  header: { kicker: string; title: string; subtitle: string };
  /** What the user should know first, on an accent surface. */
  note: { title: string; body: string };
  backDisabled?: boolean;
  children: ReactNode;
}

/** An account form's screen: the way back, the header, the note and then the form's surfaces. */
export function AccountFormScreen({ header, note, backDisabled = false, children }: AccountFormScreenProps) {
  return (
    <Screen scroll>
      <BackControl disabled={backDisabled} />
      <ScreenHeader kicker={header.kicker} title={header.title} subtitle={header.subtitle} />
      <Surface tone="accent">
        <Text style={formText.title}>{note.title}</Text>
        <Text style={formText.body}>{note.body}</Text>
      </Surface>
      {children}
    </Screen>
  );
}

/**
 * Runs one account operation at a time: busy while it runs, its translated refusal (or the
 * fallback text) as the message after. An operation whose success leaves the screen keeps it
 * busy, so nothing can be pressed again on the way out.
 */
export function useAccountAction() {
  const { t } = useLocale();
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const running = useRef(false);

  const run = async (operation: () => Promise<AccountResult>, fallback: TranslationKey, onOk: () => void, options: { leaves?: boolean } = {}) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setMessage(null);
    let leaving = false;
    try {
      const result = await operation();
      leaving = result.ok && options.leaves === true;
      if (result.ok) onOk();
      else setMessage(result.message ?? t(fallback));
    } catch (failure) {
      setMessage(shownMessage(failure) ?? t(fallback));
    } finally {
      if (!leaving) {
        running.current = false;
        setBusy(false);
      }
    }
  };

  return { busy, message, setMessage, run };
}

/** The texts of the account forms: a bold line and its explanation. */
export const formText = StyleSheet.create({
  title: { color: colors.ink, fontSize: type.body, fontWeight: '700' },
  body: { color: colors.inkSubtle, fontSize: type.small, lineHeight: 20 },
});

const styles = StyleSheet.create({
  field: { gap: spacing.xs },
  label: { color: colors.muted, fontSize: type.caption, fontWeight: '700', letterSpacing: 1.2 },
  input: {
    minHeight: 48,
    color: colors.ink,
    fontSize: type.body,
    backgroundColor: colors.surfaceQuiet,
    borderColor: colors.borderStrong,
    borderWidth: 1,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  inputDisabled: { opacity: 0.6 },
  message: { color: colors.accentSoft, fontSize: type.small, lineHeight: 20 },
});
