// The offer to install the web app, where the browser has one: its own prompt (Chromium's
// `beforeinstallprompt`) or, on iOS Safari, the two steps of its share menu. Nothing otherwise,
// and nothing once installed or dismissed for this run.
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useLocale } from '@/core/localization';
import { useServices } from '@/core/services';
import { Button, colors, PrimaryButton, Surface, type } from '@/ui';

import { useWebApp } from './use-web-app';

let dismissed = false;

export function InstallEntry({ dismissible = false }: { dismissible?: boolean }) {
  const { t } = useLocale();
  const { webApp } = useServices();
  const { installOffer } = useWebApp();
  const [hidden, setHidden] = useState(dismissible && dismissed);
  const [busy, setBusy] = useState(false);
  if (installOffer === 'none' || hidden) return null;

  const install = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await webApp.promptInstall();
    } finally {
      setBusy(false);
    }
  };
  const dismiss = () => {
    dismissed = true;
    setHidden(true);
  };

  return (
    <Surface tone="quiet" testID="install-entry">
      <Text style={styles.title}>{t('install.title')}</Text>
      <Text style={styles.body}>{t('install.body')}</Text>
      {installOffer === 'prompt' ? <PrimaryButton label={t('install.cta')} disabled={busy} onPress={() => void install()} /> : <Text style={styles.body}>{t('install.iosSteps')}</Text>}
      {dismissible ? <Button variant="ghost" label={t('install.dismiss')} onPress={dismiss} /> : null}
    </Surface>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.ink, fontSize: type.body, fontWeight: '700' },
  body: { color: colors.inkSubtle, fontSize: type.small, lineHeight: 20 },
});
