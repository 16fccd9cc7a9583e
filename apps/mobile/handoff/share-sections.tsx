// The sections of the share screen: the new link's form (audience, designs, try-on photo, title,
// duration and what an artist receives) and the links made before, each with its actions.
import { Text, View } from 'react-native';

import type { GenerationVariant, ProjectShare, ShareFeedback } from '@/core/api';
import { useLocale } from '@/core/localization';
import { Chip, Surface } from '@/ui';

import { BriefInput, Caption, handoffStyles as styles, Hint } from './handoff-pieces';
import { SHARE_DURATIONS, SHARE_TITLE_LIMIT, type ShareForm } from './share-form';
import { ShareLinkCard } from './share-link-card';

/**
 * The form is owned by the parent: this section shows the values it is given and reports each
 * change, keeping nothing itself.
 */
export interface ShareFormSectionProps {
  form: ShareForm;
  designs: GenerationVariant[];
  /** The latest try-on export that may go with the link, if any. */
  latestTryon: string | null;
  /**
   * Only a hint in the empty field. A title left blank is sent as null by shareBody, not as this
   * text.
   */
  titlePlaceholder: string;
  /**
   * Matters only for the artist audience; shareBody leaves the brief out for a friend even when
   * this is true.
   */
  briefReady: boolean;
  /** The brief's card shows a try-on when a link includes the photo. */
  briefTryon: string | null;
  /**
   * Takes just the changed fields, which the parent merges: { duration: 30 } leaves the title
   * alone. A key present with the value undefined would overwrite the field.
   */
  update(change: Partial<ShareForm>): void;
  /**
   * Separate from update because the limit of four applies here. With a, b, c and d chosen,
   * pressing e changes nothing, while pressing b leaves a, c and d.
   */
  toggleDesign(designId: string): void;
}

/**
 * The photo choice appears only when there is a try-on to offer, and its include chip is selected
 * only if the form holds that same id. In the artist panel, the text saying the brief shows a
 * photo needs both a chosen photo and a briefTryon; a chosen photo with briefTryon null gives the
 * other text.
 */
export function ShareFormSection({ form, designs, latestTryon, titlePlaceholder, briefReady, briefTryon, update, toggleDesign }: ShareFormSectionProps) {
  const { t } = useLocale();
  return (
    <>
      <View style={styles.section}>
        <Caption>{t('share.audience')}</Caption>
        <View style={styles.row}>
          <Chip label={t('share.friend')} selected={form.audience === 'friend'} onPress={() => update({ audience: 'friend' })} />
          <Chip label={t('share.artist')} selected={form.audience === 'artist'} onPress={() => update({ audience: 'artist' })} />
        </View>
      </View>

      <View style={styles.section} testID="share-designs">
        <Caption>{t('share.designs')}</Caption>
        <View style={styles.row}>
          {designs.map((design) => (
            <Chip
              key={design.id}
              label={design.label ?? t('share.design')}
              selected={form.chosen.includes(design.id)}
              onPress={() => toggleDesign(design.id)}
            />
          ))}
        </View>
        <Hint>{t('share.designHint')}</Hint>
      </View>

      {latestTryon ? (
        <View style={styles.section}>
          <Caption>{t('share.tryon')}</Caption>
          <View style={styles.row}>
            <Chip label={t('share.excludePhoto')} selected={form.tryonChoice === null} onPress={() => update({ tryonChoice: null })} />
            <Chip label={t('share.includePhoto')} selected={form.tryonChoice === latestTryon} onPress={() => update({ tryonChoice: latestTryon })} />
          </View>
          <Hint>{t('share.photoPrivacy')}</Hint>
        </View>
      ) : null}

      <BriefInput
        caption={t('share.linkTitle')}
        placeholder={titlePlaceholder}
        value={form.title}
        maxLength={SHARE_TITLE_LIMIT}
        multiline={false}
        onChangeText={(title) => update({ title })}
      />

      <View style={styles.section}>
        <Caption>{t('share.duration')}</Caption>
        <View style={styles.row}>
          {SHARE_DURATIONS.map((days) => (
            <Chip key={days} label={t('share.days', { count: days })} selected={form.duration === days} onPress={() => update({ duration: days })} />
          ))}
        </View>
      </View>

      {form.audience === 'artist' ? (
        <Surface tone="accent">
          <Text style={styles.cardTitle}>{briefReady ? t('share.briefIncluded') : t('share.briefMissing')}</Text>
          {briefReady ? (
            <Text style={styles.body}>{t(form.tryonChoice !== null && briefTryon ? 'share.briefShowsPhoto' : 'share.briefShowsNoPhoto')}</Text>
          ) : null}
          <Text style={styles.body}>{t('share.artistNotice')}</Text>
        </Surface>
      ) : null}
    </>
  );
}

export interface ShareLinksSectionProps {
  links: ProjectShare[];
  projectTitle: string | null;
  designs: GenerationVariant[];
  /**
   * Looked up by link id; a link without an entry passes undefined to its card, which then lists
   * no responses.
   */
  responses: Record<string, ShareFeedback[]>;
  /**
   * One moment shared by the whole list, so two cards are never judged at different times within a
   * render.
   */
  now: Date;
  /**
   * These callbacks receive the link, and each card gets a version already bound to its own, so a
   * card calls them without arguments.
   */
  onShareAgain(link: ProjectShare): void;
  onRevoke(link: ProjectShare): void;
  onShowResponses(link: ProjectShare): void;
}

/**
 * Keeps the order it is given and draws its caption even for an empty list, so the parent leaves
 * the section out when there are no links.
 */
export function ShareLinksSection({ links, projectTitle, designs, responses, now, onShareAgain, onRevoke, onShowResponses }: ShareLinksSectionProps) {
  const { t } = useLocale();
  return (
    <View style={styles.section}>
      <Caption>{t('share.existing')}</Caption>
      {links.map((link) => (
        <ShareLinkCard
          key={link.id}
          link={link}
          projectTitle={projectTitle}
          designs={designs}
          responses={responses[link.id]}
          now={now}
          onShareAgain={() => onShareAgain(link)}
          onRevoke={() => onRevoke(link)}
          onShowResponses={() => onShowResponses(link)}
        />
      ))}
    </View>
  );
}
