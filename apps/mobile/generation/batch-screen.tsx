/*
 * Shows one generation batch from the moment its screen opens until it is final, and leads on to a
 * finished variant. The route's id starts the polling query, and title, progress, cards and
 * buttons are derived again on each render from the query's last data and error and the remix
 * parameter. The screen itself keeps just the pressed variant's id and the id of the batch whose
 * end it has reported. Pressing a card stores an id, which opens the detail and try-on buttons
 * once it resolves to a completed variant.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isNotFoundError, shownMessage } from '@/core/api/errors';
import { useLocale } from '@/core/localization';
import {
  endOfGenerationEvent,
  isRemixMode,
  isTerminalBatchStatus,
  placeholderVariants,
  progressText,
  selectedVariant,
  singleParam,
} from '@/generation/batch-view';
import { useGenerationBatch } from '@/generation/use-generation-batch';
import { VariantCard } from '@/generation/variant-card';
import { GenerationNotificationPrompt } from '@/notifications/generation-notification-prompt';
import { InstallEntry } from '@/shell/install-entry';
import { useTelemetry } from '@/telemetry';
import { Button, colors, ErrorNotice, PrimaryButton, Screen, ScreenHeader, spacing, Spinner, Surface, type } from '@/ui';
import { BackControl } from '@/shell/back-control';

export default function GenerationBatchScreen() {
  const params = useLocalSearchParams<{ id?: string | string[]; remix?: string | string[] }>();
  // A repeated parameter arrives as an array and counts as missing, so ?id=a&id=b gives null and
  // leads to the unavailable view.
  const id = singleParam(params.id);
  const remixParam = singleParam(params.remix);
  const { t } = useLocale();
  const telemetry = useTelemetry();
  const router = useRouter();

  const query = useGenerationBatch(id);
  const batch = query.data ?? null;
  // A query that is disabled for want of an id stays pending, so without the id check the locating
  // text would never go away.
  const loading = id !== null && query.isPending;
  // This can be set while a batch is still held, because a failed refresh keeps the last data. The
  // cards then stay and the message joins them.
  const error = !id ? t('generation.missingId') : query.isError ? (shownMessage(query.error) ?? t('generation.refreshFailed')) : null;
  // Without an id, or for a batch the backend does not know, there is nothing to wait for.
  const unavailable = !id || (query.isError && isNotFoundError(query.error) && !batch);
  // Holds the raw id, not the variant. It is resolved against the newest batch on each render, so
  // an id whose variant is not completed selects nothing.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // The batch whose end was recorded during this showing.
  const reportedBatchId = useRef<string | null>(null);

  useEffect(() => {
    const event = endOfGenerationEvent(batch, reportedBatchId.current);
    if (!batch || !event) return;
    // Marked before sending, so a later read of the same final batch, or a rerun because telemetry
    // changed, sends nothing more. The mark starts as null, so a batch that is already final when
    // the screen opens is reported too.
    reportedBatchId.current = batch.id;
    telemetry.trackMobileEvent(event.name, event.properties, event.projectId);
  }, [batch, telemetry]);

  // The parameter decides until data arrives; after that a batch that requested one variant counts
  // as a remix even without it.
  const remix = isRemixMode(remixParam, batch);
  const terminal = batch ? isTerminalBatchStatus(batch.status) : false;
  const selected = selectedVariant(batch, selectedId);
  // Received variants win over the unavailable case, which has an empty list. Placeholders cannot
  // become selected, since selectedVariant returns null without a batch.
  const variants = batch ? batch.variants : unavailable ? [] : placeholderVariants(remixParam);

  const title = unavailable
    ? (error ?? t('generation.refreshFailed'))
    : terminal
      ? t(remix ? 'generation.remixReady' : 'generation.ready')
      : t(remix ? 'generation.remixRunning' : 'generation.running');

  // The hint to choose needs at least one completed variant and no valid selection. The back
  // button replaces this screen with the projects list instead of stacking the list on top of it.
  return (
    <Screen scroll>
      <BackControl />
      <ScreenHeader
        kicker={t(remix ? 'generation.remixKicker' : 'generation.kicker')}
        title={title}
        subtitle={unavailable ? undefined : t(remix ? 'generation.remixSubtitle' : 'generation.subtitle')}
      />
      {/* A failed refresh (offline, say) is told above the cards, where the user is looking. */}
      {error && !unavailable ? <ErrorNotice message={error} /> : null}
      {unavailable ? null : (
        <Surface tone="accent">
          <Text style={styles.caption}>{t('generation.progress')}</Text>
          <View style={styles.progressRow}>
            <Text style={styles.progress}>{progressText(batch, remixParam)}</Text>
            {terminal ? null : <Spinner testID="progress-spinner" color={colors.accentSoft} />}
          </View>
        </Surface>
      )}
      {unavailable ? null : <GenerationNotificationPrompt terminal={terminal} onOpen={() => router.push('/notifications')} />}
      {variants.map((variant) => (
        <VariantCard
          key={variant.id}
          variant={variant}
          selected={selected?.id === variant.id}
          onPress={() => setSelectedId(variant.id)}
        />
      ))}
      {loading ? <Text style={styles.muted}>{t('generation.locating')}</Text> : null}
      {batch && selected ? (
        <>
          <PrimaryButton
            label={t('generation.detail')}
            onPress={() => router.push({ pathname: '/generation/variant/[id]', params: { id: selected.id } })}
          />
          <Button
            variant="outline"
            label={t('generation.tryOn')}
            onPress={() =>
              router.push({ pathname: '/(tabs)/try-on', params: { projectId: batch.projectId, variantId: selected.id } })
            }
          />
        </>
      ) : batch && batch.completedCount > 0 ? (
        <Text style={styles.muted}>{t('generation.choose')}</Text>
      ) : null}
      {terminal && batch && batch.completedCount > 0 ? <InstallEntry dismissible /> : null}
      <Button variant="ghost" label={t('generation.back')} onPress={() => router.replace('/(tabs)/projects')} style={styles.textAction} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  caption: { color: colors.accentSoft, fontSize: type.caption, fontWeight: '700', letterSpacing: 1.4 },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  progress: { color: colors.ink, fontSize: type.display, fontWeight: '700' },
  muted: { color: colors.muted, fontSize: type.small },
  textAction: { alignSelf: 'center' },
});
