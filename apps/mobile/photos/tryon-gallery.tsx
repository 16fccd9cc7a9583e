// The project file's try-on images (HD exports and realism results): each can be viewed large,
// saved to the photo library, shared or deleted, so a try-on is not lost when the editor is left.
import { useRouter, type Href } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { MessageLine } from '@/account/form-pieces';
import type { PrivateAsset } from '@/core/api';
import { shownMessage } from '@/core/api/errors';
import { useAuth } from '@/core/auth';
import { useLocale } from '@/core/localization';
import { useServices } from '@/core/services';
import { batchDate } from '@/projects/history-view';
import { useOnline } from '@/shell/use-online';
import { AuthorizedImage } from '@/ui/authorized-image';
import { Button, colors, radii, spacing, type } from '@/ui';

import { kindKey } from './photo-groups';
import { useDeletePhotos, usePrivatePhotos } from './use-private-photos';

const isTryonImage = (photo: PrivateAsset) => photo.kind === 'tryon_export' || photo.kind === 'tryon_realism';

/**
 * Pressing a thumbnail sets viewing, which opens the large image with its actions below the strip.
 * Saving and sharing go through deliver, deleting through remove, and both report in the one
 * message line under the viewer.
 */
export function TryonGallery({ projectId }: { projectId: string }) {
  const { t, locale } = useLocale();
  const { api, media } = useServices();
  const { session } = useAuth();
  const router = useRouter();
  const online = useOnline();
  const { photos } = usePrivatePhotos(projectId);
  const images = photos.filter(isTryonImage);
  // The hook gets all photos of the project, not just the try-on images: it compares this list
  // with the fresh listing to find which photos are gone, and forgets the device's copies of
  // those.
  const deletion = useDeletePhotos(photos);
  // The id is kept rather than the photo itself, so the viewer takes its data from the current
  // listing after each refetch.
  const [viewing, setViewing] = useState<string | null>(null);
  const [asking, setAsking] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [delivering, setDelivering] = useState(false);
  // Deleting and delivering block each other: while either runs, save, share, delete and close are
  // disabled.
  const busy = deletion.state.kind === 'busy' || delivering;
  // An id that is no longer listed yields null, so the viewer disappears by itself once its image
  // has left the listing.
  const shown = images.find((image) => image.id === viewing) ?? null;

  // Saves or shares one image through the media service, which is given the address, the path and
  // the access token it needs. Without an API address or a signed-in session, or while something
  // else is running, the press does nothing.
  async function deliver(image: PrivateAsset, kind: 'save' | 'share') {
    const apiUrl = api.mobileApiBaseUrl();
    const accessToken = session?.access_token;
    if (!apiUrl || !accessToken || busy) return;
    setDelivering(true);
    setMessage(null);
    try {
      const request = { apiUrl, assetId: image.id, imagePath: image.imagePath, accessToken };
      // Only saving sets a success text; a completed share leaves the message empty.
      if (kind === 'save') {
        await media.savePrivateTryonExport(request);
        setMessage(t('tryonGallery.saved'));
      } else await media.sharePrivateTryonExport(request);
    } catch (failure) {
      setMessage(shownMessage(failure) ?? t('tryonGallery.actionFailed'));
    } finally {
      // This runs after success and failure alike; without it a failed save would leave busy set
      // and the viewer's buttons disabled.
      setDelivering(false);
    }
  }

  // A failed delete request ends up in the deletion state instead of being thrown, so the viewer
  // closes either way. The outcome stays visible because the message line lies outside the viewer.
  async function remove(image: PrivateAsset) {
    await deletion.deleteOne(image);
    setAsking(false);
    setViewing(null);
  }

  // This component deletes one image at a time, so the single-photo texts are enough; idle and
  // busy give null.
  const deletionMessage =
    deletion.state.kind === 'failed' ? (shownMessage(deletion.state.error) ?? t('photos.deleteFailed')) : deletion.state.kind === 'done' ? t('photos.deleted') : null;

  // With no try-on images the title and the strip are left out, but the message line and the
  // button to the project's photos remain.
  return (
    <View style={styles.section} testID="tryon-gallery">
      {images.length > 0 ? (
        <>
          <Text style={styles.sectionTitle}>{t('tryonGallery.title')}</Text>
          <Text style={styles.body}>{t('tryonGallery.body')}</Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
            {images.map((image) => {
              const label = t('photos.imageLabel', { kind: t(kindKey(image.kind)), date: batchDate(image.createdAt, locale) });
              return (
                <Button
                  key={image.id}
                  variant="bare"
                  label={`${t('tryonGallery.view')}: ${label}`}
                  selected={viewing === image.id}
                  onPress={() => {
                    // A delete question belongs to the image it was asked about, so it must not
                    // carry over to the next one. Close leaves asking as it was, which makes this
                    // line the reset when an image is opened again.
                    setAsking(false);
                    // A second press on the open image closes it; a press on another image
                    // switches straight to that one.
                    setViewing(viewing === image.id ? null : image.id);
                  }}
                >
                  <AuthorizedImage path={image.imagePath} accessibilityLabel={label} style={styles.thumb} resizeMode="cover" />
                </Button>
              );
            })}
          </ScrollView>
        </>
      ) : null}
      {shown ? (
        <View style={styles.viewer} testID={`tryon-viewer-${shown.id}`}>
          <AuthorizedImage
            path={shown.imagePath}
            accessibilityLabel={t('photos.imageLabel', { kind: t(kindKey(shown.kind)), date: batchDate(shown.createdAt, locale) })}
            style={styles.large}
          />
          <View style={styles.actions}>
            <Button variant="ghost" label={t('tryonGallery.save')} disabled={busy} onPress={() => void deliver(shown, 'save')} />
            <Button variant="ghost" label={t('tryonGallery.share')} disabled={busy} onPress={() => void deliver(shown, 'share')} />
            {asking ? null : <Button variant="ghost" label={t('photos.delete')} disabled={busy || !online} onPress={() => setAsking(true)} />}
            <Button variant="ghost" label={t('tryonGallery.close')} disabled={busy} onPress={() => setViewing(null)} />
          </View>
          {asking ? (
            <>
              <Text style={styles.body}>{t('photos.confirmDelete')}</Text>
              <View style={styles.actions}>
                <Button variant="outline" tone="accent" label={deletion.state.kind === 'busy' ? t('photos.deleting') : t('photos.confirm')} disabled={busy || !online} onPress={() => void remove(shown)} />
                <Button variant="ghost" label={t('photos.keep')} disabled={busy} onPress={() => setAsking(false)} />
              </View>
            </>
          ) : null}
        </View>
      ) : null}
      <MessageLine message={message ?? deletionMessage} />
      <Button variant="ghost" label={t('photos.openProject')} onPress={() => router.push({ pathname: '/photos', params: { projectId } } as unknown as Href)} />
    </View>
  );
}

/**
 * Thumbnail and large image share the 3:4 shape: 96 by 128 in the strip, and a viewer 300 wide is
 * 400 high.
 */
const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  sectionTitle: { color: colors.ink, fontSize: type.heading, fontWeight: '700' },
  body: { color: colors.inkSubtle, fontSize: type.small, lineHeight: 20 },
  row: { gap: spacing.sm },
  thumb: { width: 96, height: 128, borderRadius: radii.sm },
  viewer: { gap: spacing.sm },
  large: { width: '100%', aspectRatio: 3 / 4, borderRadius: radii.md },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
});
