import { useLocalSearchParams, type Href } from 'expo-router';
import { useState } from 'react';
import { Text, View } from 'react-native';

import type { ProjectShare, ShareFeedback } from '@/core/api';
import { shownMessage } from '@/core/api/errors';
import { useLocale } from '@/core/localization';
import { useServices } from '@/core/services';
import { singleParam } from '@/generation/batch-view';
import { completedDesigns } from '@/handoff/brief-form';
import { BriefInput, Caption, handoffStyles as styles, Hint, MessageLine } from '@/handoff/handoff-pieces';
import {
  EMPTY_SHARE_FORM,
  initialShareDesigns,
  SHARE_DURATIONS,
  SHARE_TITLE_LIMIT,
  shareBody,
  toggleShareDesign,
  type ShareForm,
} from '@/handoff/share-form';
import { ShareLinkCard } from '@/handoff/share-link-card';
import { useCreateProjectShare, useProjectShares, useRevokeProjectShare, useShareResponses } from '@/handoff/use-project-shares';
import type { ShareTextOutcome } from '@/platform/share-text';
import { BackControl } from '@/shell/back-control';
import { Chip, colors, PrimaryButton, Screen, ScreenHeader, Spinner, Surface } from '@/ui';

type Loaded = NonNullable<ReturnType<typeof useProjectShares>['data']>;

export default function ProjectShareScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = singleParam(params.id);
  const { t, locale } = useLocale();
  const { textShare, now } = useServices();
  const query = useProjectShares(id, locale);
  const create = useCreateProjectShare(id);
  const revoke = useRevokeProjectShare();
  const fetchResponses = useShareResponses();

  // The form and the list are filled once per showing (project, language); what the user
  // changes afterwards stays.
  const showing = `${id}|${locale}`;
  const [filledFor, setFilledFor] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [form, setForm] = useState<ShareForm>(EMPTY_SHARE_FORM);
  const [links, setLinks] = useState<ProjectShare[]>([]);
  const [responses, setResponses] = useState<Record<string, ShareFeedback[]>>({});
  const [message, setMessage] = useState<string | null>(null);
  const [creating, setCreating] = useState(false);

  if (id && query.data && !query.isFetching && filledFor !== showing) {
    setFilledFor(showing);
    setLoaded(query.data);
    setLinks(query.data.links);
    setForm((before) => ({ ...before, chosen: initialShareDesigns(completedDesigns(query.data.project)), tryonChoice: null }));
  }

  const current = filledFor === showing ? loaded : null;
  const project = current?.project ?? null;
  const designs = project ? completedDesigns(project) : [];
  const loadFailed = id !== null && !current && query.isError && !query.isFetching;
  const loading = id !== null && !current && !loadFailed;
  const shown = message ?? (loadFailed ? (shownMessage(query.error) ?? t('share.loadFailed')) : null);
  const briefReady = current?.briefReady ?? false;
  const latestTryon = current?.latestTryon ?? null;
  const update = (change: Partial<ShareForm>) => setForm((before) => ({ ...before, ...change }));
  const sheetTitle = (link: ProjectShare) => link.title ?? project?.title ?? t('share.titlePlaceholder');
  const outcomeMessage = (outcome: ShareTextOutcome) =>
    outcome === 'copied' ? t('share.copied') : outcome === 'unavailable' ? t('share.linkUnavailable') : null;

  const createLink = async () => {
    if (!id || form.chosen.length === 0 || creating) return;
    setCreating(true);
    setMessage(null);
    try {
      const link = await create.mutateAsync(shareBody(form, briefReady, locale));
      setLinks((before) => [link, ...before]);
      const outcome = await textShare.shareText({ title: sheetTitle(link), message: link.url, url: link.url });
      setMessage(outcomeMessage(outcome));
    } catch (failure) {
      setMessage(shownMessage(failure) ?? t('share.createFailed'));
    } finally {
      setCreating(false);
    }
  };

  const shareAgain = async (link: ProjectShare) => {
    try {
      const outcome = await textShare.shareText({ title: sheetTitle(link), message: link.url, url: link.url });
      const said = outcomeMessage(outcome);
      if (said) setMessage(said);
    } catch {
      // A sheet that fails to open again leaves the screen as it was.
    }
  };

  // Each press awaits its own answer, so quick presses on several links each keep their outcome.
  const close = async (link: ProjectShare) => {
    try {
      await revoke.mutateAsync(link.id);
      // What was said about the link (copied, say) no longer holds once it is closed.
      setMessage(null);
      const at = now().toISOString();
      setLinks((before) => before.map((other) => (other.id === link.id ? { ...other, revokedAt: at } : other)));
    } catch (failure) {
      setMessage(shownMessage(failure) ?? t('share.revokeFailed'));
    }
  };

  const showResponses = async (link: ProjectShare) => {
    try {
      const list = await fetchResponses.mutateAsync(link.id);
      setResponses((before) => ({ ...before, [link.id]: list }));
    } catch (failure) {
      setMessage(shownMessage(failure) ?? t('share.responsesFailed'));
    }
  };

  if (loading) {
    return (
      <Screen contentStyle={styles.centred}>
        <Spinner color={colors.accentSoft} />
        <Text style={styles.body}>{t('share.loading')}</Text>
      </Screen>
    );
  }

  const at = now();
  return (
    <Screen scroll>
      <BackControl label={t('share.back').replace(/^‹\s*/, '')} fallback={(id ? `/projects/${id}` : '/(tabs)/projects') as Href} />
      <ScreenHeader kicker={t('share.kicker')} title={t('share.title')} subtitle={t('share.body')} />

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
              onPress={() => setForm((before) => ({ ...before, chosen: toggleShareDesign(before.chosen, design.id) }))}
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
        placeholder={project?.title ?? t('share.titlePlaceholder')}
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
          <Text style={styles.body}>{t('share.artistNotice')}</Text>
        </Surface>
      ) : null}

      <PrimaryButton
        label={creating ? t('share.creating') : t('share.create')}
        disabled={creating || form.chosen.length === 0}
        onPress={() => void createLink()}
      />

      {links.length > 0 ? (
        <View style={styles.section}>
          <Caption>{t('share.existing')}</Caption>
          {links.map((link) => (
            <ShareLinkCard
              key={link.id}
              link={link}
              projectTitle={project?.title ?? null}
              designs={designs}
              responses={responses[link.id]}
              now={at}
              onShareAgain={() => void shareAgain(link)}
              onRevoke={() => void close(link)}
              onShowResponses={() => void showResponses(link)}
            />
          ))}
        </View>
      ) : null}

      <MessageLine message={shown} />
    </Screen>
  );
}
