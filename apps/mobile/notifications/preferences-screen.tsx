// The notification preferences screen: the two switches, saved through the notification service,
// the outcome in words, and the system settings when the permission was refused for good.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { useLocale, type TranslationKey } from '@/core/localization';
import { BackControl } from '@/shell/back-control';
import { colors, PrimaryButton, Screen, ScreenHeader, spacing, Surface, type } from '@/ui';

import { useNotificationService } from './notification-lifecycle';
import type { NotificationDeviceStatus, NotificationPermission } from './notification-service';
import { NOTIFICATIONS_OFF, type NotificationPreferences } from './preferences';

/**
 * Being a Record over the status type, it fails to compile when a status has no entry. `alert`
 * picks the accessibility role and `success` the colour, and they are independent: 'disabled' is a
 * successful save that is still announced as an alert.
 */
const OUTCOMES: Record<NotificationDeviceStatus, { key: TranslationKey; alert: boolean; success: boolean }> = {
  enabled: { key: 'notifications.saved', alert: false, success: true },
  disabled: { key: 'notifications.disabled', alert: true, success: true },
  denied: { key: 'notifications.denied', alert: true, success: false },
  unavailable: { key: 'notifications.unavailable', alert: true, success: false },
  misconfigured: { key: 'notifications.misconfigured', alert: true, success: false },
  failed: { key: 'notifications.failed', alert: true, success: false },
};

// react-native-web draws the knob of a switch that is on in its own teal unless told otherwise.
const WEB_THUMB_ON = { activeThumbColor: colors.ink } as object;

/**
 * Holds no state of its own; the switch moves only when the parent passes a new value. The title
 * is also the accessibility label, since the visible text is a separate element.
 */
function SwitchRow({ title, body, value, onChange }: { title: string; body: string; value: boolean; onChange: (value: boolean) => void }) {
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{title}</Text>
        <Text style={styles.rowBody}>{body}</Text>
      </View>
      <Switch
        accessibilityLabel={title}
        value={value}
        onValueChange={onChange}
        trackColor={{ false: colors.surfaceRaised, true: colors.accent }}
        thumbColor={colors.ink}
        {...WEB_THUMB_ON}
      />
    </View>
  );
}

/**
 * Edits a local copy of the switches and hands it to the service on save. Changing a switch alone
 * touches neither the backend nor the store.
 */
export function NotificationPreferencesScreen() {
  const { t } = useLocale();
  const service = useNotificationService();
  const [preferences, setPreferences] = useState<NotificationPreferences>(NOTIFICATIONS_OFF);
  // Starts undecided so that the settings button does not show before the real permission is
  // known.
  const [permission, setPermission] = useState<NotificationPermission>('undetermined');
  // Adds 'storeFailed' to the service's statuses for a save that rejected instead of returning
  // one.
  const [outcome, setOutcome] = useState<NotificationDeviceStatus | 'storeFailed' | null>(null);
  const [saving, setSaving] = useState(false);
  // A ref changes at once, whereas `saving` is seen only after the next render; two quick presses
  // could both pass a check on the state.
  const busy = useRef(false);
  // Tells pending promises whether the screen is still mounted.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup of an earlier run, for instance after a change of
    // service, has left it false.
    shown.current = true;
    // Waits for both reads, so the switches and the permission are applied together.
    void Promise.all([service.getNotificationPreferences(), service.getNotificationPermission()]).then(([stored, current]) => {
      if (!shown.current) return;
      setPreferences(stored);
      setPermission(current);
    });
    return () => {
      shown.current = false;
    };
  }, [service]);

  const save = async () => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    // Removes the previous outcome, so an old message is not taken for the result of this save.
    setOutcome(null);
    try {
      // May open the system's permission prompt. A status such as 'denied' comes back as a normal
      // result, and the switches on screen stay as the user set them.
      const result = await service.setNotificationPreferences(preferences);
      if (shown.current) setOutcome(result.status);
    } catch {
      // The device was registered or disabled but the switches could not be stored here: the
      // same words as a failed save, and the button is ready for another try.
      if (shown.current) setOutcome('storeFailed');
    }
    // The prompt may have changed the permission: going from 'undetermined' to 'denied' makes the
    // settings button appear. If the read fails, the value from the render that started the save
    // is kept.
    const current = await service.getNotificationPermission().catch(() => permission);
    if (shown.current) setPermission(current);
    // Released after the permission read, so no second save can overlap it, and on the error path
    // too, because the catch above does not rethrow.
    busy.current = false;
    if (shown.current) setSaving(false);
  };

  // A failed store write borrows the entry for 'failed', as it has none of its own; null shows no
  // line at all.
  const outcomeView = outcome ? (outcome === 'storeFailed' ? OUTCOMES.failed : OUTCOMES[outcome]) : null;

  return (
    <Screen scroll>
      <BackControl />
      <ScreenHeader kicker={t('notifications.kicker')} title={t('notifications.title')} subtitle={t('notifications.subtitle')} />
      <Surface>
        <SwitchRow
          title={t('notifications.generationTitle')}
          body={t('notifications.generationBody')}
          value={preferences.generationCompleted}
          onChange={(value) => setPreferences((p) => ({ ...p, generationCompleted: value }))}
        />
        <View style={styles.divider} />
        <SwitchRow
          title={t('notifications.shareTitle')}
          body={t('notifications.shareBody')}
          value={preferences.shareFeedback}
          onChange={(value) => setPreferences((p) => ({ ...p, shareFeedback: value }))}
        />
      </Surface>
      <Surface tone="quiet">
        <Text style={styles.rowTitle}>{t('notifications.privacyTitle')}</Text>
        <Text style={styles.rowBody}>{t('notifications.privacyBody')}</Text>
      </Surface>
      {outcomeView ? (
        <Text
          accessibilityRole={outcomeView.alert ? 'alert' : 'text'}
          accessibilityLiveRegion="polite"
          aria-live="polite"
          style={[styles.outcome, outcomeView.success ? styles.success : styles.error]}
        >
          {t(outcomeView.key)}
        </Text>
      ) : null}
      {permission === 'denied' && service.canOpenSettings ? (
        <PrimaryButton label={t('notifications.openSettings')} onPress={() => void service.openNotificationSettings().catch(() => undefined)} />
      ) : null}
      <PrimaryButton label={t(saving ? 'notifications.saving' : 'notifications.save')} disabled={saving} onPress={() => void save()} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  rowText: { flex: 1, gap: spacing.xs },
  rowTitle: { color: colors.ink, fontSize: type.body, fontWeight: '700' },
  rowBody: { color: colors.inkSubtle, fontSize: type.small, lineHeight: 20 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.borderStrong },
  outcome: { fontSize: type.small, lineHeight: 20 },
  success: { color: colors.ink },
  error: { color: colors.accentSoft },
});
