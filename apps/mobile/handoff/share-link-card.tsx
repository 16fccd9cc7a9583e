/*
 * Draws one share link from its props and keeps no state: presses go out through callbacks, and
 * the parent answers with new props. Whether the link is active decides the counts, the badge, the
 * address and the two link actions. The button for responses depends on feedbackCount alone, so a
 * closed link's responses can still be opened.
 */
import { Text, View } from 'react-native';

import { isShareActive, type GenerationVariant, type ProjectShare, type ShareFeedback } from '@/core/api';
import { useLocale } from '@/core/localization';
import { Button, Surface } from '@/ui';

import { handoffStyles as styles } from './handoff-pieces';

export interface ShareLinkCardProps {
  link: ProjectShare;
  projectTitle: string | null;
  designs: GenerationVariant[];
  /**
   * Undefined until fetched. Undefined and an empty list both draw nothing below the buttons.
   */
  responses: ShareFeedback[] | undefined;
  /**
   * Passed in rather than read here, so the card's state changes only when the parent renders with
   * a later time.
   */
  now: Date;
  onShareAgain: () => void;
  onRevoke: () => void;
  onShowResponses: () => void;
}

/** One share link: its title, counts or closed state, its address and actions, and the responses fetched for it. */
export function ShareLinkCard({ link, projectTitle, designs, responses, now, onShareAgain, onRevoke, onShowResponses }: ShareLinkCardProps) {
  const { t } = useLocale();
  const active = isShareActive(link, now);
  // Falls back to the general word when the id is not among the designs or the design has no
  // label. With designs a and b, a response that chose c gets the general word.
  const designLabel = (id: string | null) => designs.find((design) => design.id === id)?.label ?? t('share.design');
  return (
    <Surface tone="quiet" testID={`share-${link.id}`}>
      <View style={styles.spread}>
        <View style={styles.grow}>
          <Text style={styles.cardTitle}>{link.title ?? projectTitle ?? t('share.titlePlaceholder')}</Text>
          <Text style={styles.muted}>
            {active ? t('share.activeStats', { views: link.viewCount, responses: link.feedbackCount }) : t('share.inactive')}
          </Text>
        </View>
        <Text style={styles.badge}>{active ? t('share.active') : t('share.closed')}</Text>
      </View>
      {active ? (
        <>
          <Text selectable style={styles.link}>
            {link.url}
          </Text>
          <View style={styles.row}>
            <Button variant="ghost" label={t('share.shareAgain')} onPress={onShareAgain} />
            <Button variant="ghost" label={t('share.revoke')} onPress={onRevoke} />
          </View>
        </>
      ) : null}
      {link.feedbackCount > 0 ? <Button variant="ghost" label={t('share.showResponses')} onPress={onShowResponses} /> : null}
      {responses?.map((response) => (
        <View key={response.id} style={styles.grow} testID={`response-${response.id}`}>
          <Text style={styles.cardTitle}>{response.chosenVariantId ? designLabel(response.chosenVariantId) : t('share.noteOnly')}</Text>
          {response.note ? <Text style={styles.body}>{response.note}</Text> : null}
        </View>
      ))}
    </Surface>
  );
}
