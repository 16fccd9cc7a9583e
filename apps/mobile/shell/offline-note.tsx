import { StyleSheet, Text } from 'react-native';

import { useLocale } from '@/core/localization';
import { colors, type } from '@/ui';

import { useOnline } from './use-online';

/**
 * Said beside an action that needs the network while the device is offline; the screen disables
 * the action meanwhile and offers it again as soon as the device is back online.
 */
export function OfflineNote() {
  const { t } = useLocale();
  const online = useOnline();
  if (online) return null;
  return <Text style={styles.note}>{t('offline.action')}</Text>;
}

const styles = StyleSheet.create({
  note: { color: colors.inkSubtle, fontSize: type.small, lineHeight: 20 },
});
