// "Your photos": every private photo of the user (or of one project), grouped by project and
// kind, each with its date and what uses it; one or all of them deleted after a confirmation.
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MessageLine } from '@/account/form-pieces';
import type { PrivateAsset } from '@/core/api';
import { shownMessage } from '@/core/api/errors';
import { languageTag, useLocale } from '@/core/localization';
import { singleParam } from '@/generation/batch-view';
import { batchDate } from '@/projects/history-view';
import { BackControl } from '@/shell/back-control';
import { OfflineNote } from '@/shell/offline-note';
import { useOnline } from '@/shell/use-online';
import { AuthorizedImage } from '@/ui/authorized-image';
import { Button, colors, radii, Screen, ScreenHeader, spacing, Spinner, Surface, type } from '@/ui';

import { groupPhotos, kindKey, usageLines } from './photo-groups';
import { useDeletePhotos, usePrivatePhotos, type DeletionState } from './use-private-photos';

/**
 * The tile holds no state of its own: the screen decides which tile is confirming and whether a
 * deletion is running, so at most one tile shows the question at a time. Keep stays usable offline
 * because it only withdraws the question, while asking and confirming both need a connection.
 */
function PhotoTile({ photo, confirming, busy, online, onAsk, onConfirm, onKeep }: {
  photo: PrivateAsset;
  confirming: boolean;
  busy: boolean;
  online: boolean;
  onAsk: () => void;
  onConfirm: () => void;
  onKeep: () => void;
}) {
  const { t, locale } = useLocale();
  const date = batchDate(photo.createdAt, locale);
  const kind = t(kindKey(photo.kind));
  // The size is the byte count divided by 1024 twice, with at most one decimal and the locale's
  // own decimal mark: 2,621,440 bytes shows as 2.5, and 40,000 bytes (about 0.04) shows as 0.
  return (
    <View style={styles.tile} testID={`photo-${photo.id}`}>
      <AuthorizedImage path={photo.imagePath} accessibilityLabel={t('photos.imageLabel', { kind, date })} style={styles.thumb} resizeMode="cover" />
      <View style={styles.tileText}>
        <Text style={styles.kind}>{kind}</Text>
        <Text style={styles.meta}>
          {date} · {(photo.byteSize / 1024 / 1024).toLocaleString(languageTag(locale), { maximumFractionDigits: 1 })} MB
        </Text>
        {usageLines(photo).map((line) => (
          <Text key={line.key} style={styles.meta}>
            {t(line.key, { count: line.count })}
          </Text>
        ))}
        {confirming ? (
          <>
            <Text style={styles.body}>{t('photos.confirmDelete')}</Text>
            <Button variant="outline" tone="accent" label={busy ? t('photos.deleting') : t('photos.confirm')} disabled={busy || !online} onPress={onConfirm} />
            <Button variant="ghost" label={t('photos.keep')} disabled={busy} onPress={onKeep} />
          </>
        ) : (
          <Button variant="ghost" label={t('photos.delete')} disabled={busy || !online} onPress={onAsk} />
        )}
      </View>
    </View>
  );
}

/**
 * Idle and busy give null, since progress is shown by the label of the confirm button. A failure
 * prefers the text that shownMessage finds for the error, and falls back to a general text chosen
 * by whether one photo or all were asked for.
 */
function outcomeMessage(state: DeletionState, t: ReturnType<typeof useLocale>['t']): string | null {
  if (state.kind === 'done') return t(state.all ? 'photos.deletedAll' : 'photos.deleted');
  if (state.kind === 'failed') return shownMessage(state.error) ?? t(state.all ? 'photos.deleteAllFailed' : 'photos.deleteFailed');
  return null;
}

export function PhotosScreen() {
  const params = useLocalSearchParams<{ projectId?: string | string[] }>();
  // Null makes the hook list the photos of every project; an id narrows the listing to that
  // project.
  const projectId = singleParam(params.projectId) ?? null;
  const { t } = useLocale();
  const online = useOnline();
  const { query, photos, loading, empty } = usePrivatePhotos(projectId);
  // The deletion works on the same list that is drawn here, so "delete all" on a screen opened for
  // one project covers that project's photos and no others.
  const deletion = useDeletePhotos(photos);
  // What the user is asked to confirm: one photo's id, or every photo.
  const [asking, setAsking] = useState<string | 'all' | null>(null);
  // One flag serves the whole screen: while any deletion runs, the back control and the buttons of
  // every tile are disabled, not just those of the photo concerned.
  const busy = deletion.state.kind === 'busy';
  const groups = groupPhotos(photos);

  // The question is cleared only after the deletion has ended, so its button can show the deleting
  // label meanwhile. A failed delete request does not throw here: the hook keeps it in its state,
  // so the question closes in that case too and the message line reports the error.
  const confirm = async (target: PrivateAsset | 'all') => {
    await (target === 'all' ? deletion.deleteAll() : deletion.deleteOne(target));
    setAsking(null);
  };

  // The error is hidden while a fetch is running, so pressing retry takes the message away until
  // the new attempt ends. A failed refetch keeps the data loaded earlier, so the error can stand
  // above photos that are still listed.
  const loadError = query.isError && !query.isFetching ? (shownMessage(query.error) ?? t('photos.loadFailed')) : null;

  // The hook reports empty only when it is neither loading nor in error, so the empty text never
  // appears beside the spinner or the error. Because asking holds a single value, pressing "delete
  // all" also withdraws an open question on a tile, and the reverse. The count in that question is
  // the number of listed photos, while deleteAll sends requests only for those that rootsOf picks
  // from them.
  return (
    <Screen scroll>
      <BackControl fallback="/(tabs)/profile" disabled={busy} />
      <ScreenHeader kicker={t('photos.kicker')} title={t('photos.title')} subtitle={t('photos.subtitle')} />
      {loading ? (
        <Surface tone="quiet" style={styles.centred}>
          <Spinner color={colors.accentSoft} />
          <Text style={styles.body}>{t('photos.loading')}</Text>
        </Surface>
      ) : null}
      {loadError ? (
        <Surface tone="quiet">
          <Text accessibilityRole="alert" style={styles.error}>
            {loadError}
          </Text>
          <Button variant="ghost" label={t('common.retry')} onPress={() => void query.refetch()} />
        </Surface>
      ) : null}
      {empty ? (
        <Surface tone="quiet">
          <Text style={styles.title}>{t('photos.emptyTitle')}</Text>
          <Text style={styles.body}>{t('photos.emptyBody')}</Text>
        </Surface>
      ) : null}
      {photos.length > 0 ? <OfflineNote /> : null}
      <MessageLine message={outcomeMessage(deletion.state, t)} />
      {groups.map((group) => (
        <Surface key={group.projectId} testID={`photos-project-${group.projectId}`}>
          <Text accessibilityRole="header" style={styles.title}>
            {group.projectTitle ?? t('photos.untitledProject')}
          </Text>
          {group.kinds.map((entry) => (
            <View key={entry.kind} style={styles.kindGroup}>
              <Text style={styles.kindTitle}>{t(kindKey(entry.kind))}</Text>
              {entry.photos.map((photo) => (
                <PhotoTile
                  key={photo.id}
                  photo={photo}
                  online={online}
                  confirming={asking === photo.id}
                  busy={busy}
                  onAsk={() => setAsking(photo.id)}
                  onConfirm={() => void confirm(photo)}
                  onKeep={() => setAsking(null)}
                />
              ))}
            </View>
          ))}
        </Surface>
      ))}
      {photos.length > 0 ? (
        <Surface tone="accent">
          {asking === 'all' ? (
            <>
              <Text style={styles.body}>{t('photos.confirmDeleteAll', { count: photos.length })}</Text>
              <Button variant="outline" tone="accent" label={busy ? t('photos.deleting') : t('photos.confirm')} disabled={busy || !online} onPress={() => void confirm('all')} />
              <Button variant="ghost" label={t('photos.keep')} disabled={busy} onPress={() => setAsking(null)} />
            </>
          ) : (
            <Button variant="outline" tone="accent" label={t('photos.deleteAll')} disabled={busy || !online} onPress={() => setAsking('all')} />
          )}
        </Surface>
      ) : null}
    </Screen>
  );
}

/**
 * The thumbnail keeps its fixed 88 by 88 square and the text column takes the remaining width, so
 * long usage lines wrap instead of pushing the image aside.
 */
const styles = StyleSheet.create({
  centred: { alignItems: 'center', gap: spacing.md },
  title: { color: colors.ink, fontSize: type.body, fontWeight: '700' },
  body: { color: colors.inkSubtle, fontSize: type.small, lineHeight: 20 },
  error: { color: colors.accentSoft, fontSize: type.small },
  kindGroup: { gap: spacing.sm },
  kindTitle: { color: colors.muted, fontSize: type.caption, fontWeight: '700', letterSpacing: 1.2 },
  tile: { flexDirection: 'row', gap: spacing.md, alignItems: 'flex-start' },
  thumb: { width: 88, height: 88, borderRadius: radii.sm },
  tileText: { flex: 1, gap: spacing.xs },
  kind: { color: colors.ink, fontSize: type.small, fontWeight: '700' },
  meta: { color: colors.muted, fontSize: type.caption },
});
