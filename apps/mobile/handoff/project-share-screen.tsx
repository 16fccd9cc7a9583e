/*
 * Makes share links for one project, hands them to the share sheet, closes them and fetches the
 * responses left on them. One query loads the project, its brief state and its links; the answer
 * is copied into local state during render, and the form and list live there from then on.
 * Creating or closing a link goes to the server first and changes the local list only once that
 * succeeds, without loading the list again. Each action reports through one message line at the
 * bottom, so a newer message replaces the older one.
 */
import { useLocalSearchParams, type Href } from 'expo-router';
import { useState } from 'react';
import { Text } from 'react-native';

import type { ProjectShare, ShareFeedback } from '@/core/api';
import { shownMessage } from '@/core/api/errors';
import { useLocale } from '@/core/localization';
import { useServices } from '@/core/services';
import { singleParam } from '@/generation/batch-view';
import { completedDesigns } from '@/handoff/brief-form';
import { handoffStyles as styles, MessageLine } from '@/handoff/handoff-pieces';
import { EMPTY_SHARE_FORM, initialShareDesigns, shareBody, toggleShareDesign, type ShareForm } from '@/handoff/share-form';
import { ShareFormSection, ShareLinksSection } from '@/handoff/share-sections';
import { useCreateProjectShare, useProjectShares, useRevokeProjectShare, useShareResponses } from '@/handoff/use-project-shares';
import type { ShareTextOutcome } from '@/platform/share-text';
import { BackControl } from '@/shell/back-control';
import { colors, PrimaryButton, Screen, ScreenHeader, Spinner } from '@/ui';

/**
 * Derived from the query's answer, so a field added there reaches this screen without a second
 * type to keep in step.
 */
type Loaded = NonNullable<ReturnType<typeof useProjectShares>['data']>;

export default function ProjectShareScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A null id turns the query off, and createLink returns early, so the screen then shows an empty
  // form that cannot be sent.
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
  // Local copy that new and closed links are written into; the query's own data is not changed by
  // them.
  const [links, setLinks] = useState<ProjectShare[]>([]);
  // Keyed by link id. A link has no entry until its responses are fetched, which differs from an
  // entry holding an empty list.
  const [responses, setResponses] = useState<Record<string, ShareFeedback[]>>({});
  const [message, setMessage] = useState<string | null>(null);
  // The link the message speaks of (copied, say), whose closing makes it no longer true.
  const [messageLink, setMessageLink] = useState<string | null>(null);
  // Sets the text and its link together, so a message without a link also forgets the link of the
  // message before it.
  const say = (text: string | null, linkId: string | null = null) => {
    setMessage(text);
    setMessageLink(linkId);
  };
  const [creating, setCreating] = useState(false);

  // State is set during render, so React renders again at once; setting filledFor makes this
  // condition false and stops the loop. Waiting for isFetching to end keeps a cached answer from
  // filling the form just before a newer one arrives.
  if (id && query.data && !query.isFetching && filledFor !== showing) {
    setFilledFor(showing);
    setLoaded(query.data);
    setLinks(query.data.links);
    // Audience, title and duration survive a change of project or language, while designs and
    // photo start over because they belong to the loaded project. With six designs of which two
    // are favourites, those two are chosen; with no favourites, the first four.
    setForm((before) => ({ ...before, chosen: initialShareDesigns(completedDesigns(query.data.project)), tryonChoice: null }));
  }

  // Data loaded for an earlier project or language counts as absent until the new showing is
  // filled in.
  const current = filledFor === showing ? loaded : null;
  const project = current?.project ?? null;
  const designs = project ? completedDesigns(project) : [];
  const loadFailed = id !== null && !current && query.isError && !query.isFetching;
  // The id check matters because a query that is turned off never answers, and the spinner would
  // stay forever.
  const loading = id !== null && !current && !loadFailed;
  const shown = message ?? (loadFailed ? (shownMessage(query.error) ?? t('share.loadFailed')) : null);
  const briefReady = current?.briefReady ?? false;
  const latestTryon = current?.latestTryon ?? null;
  const update = (change: Partial<ShareForm>) => setForm((before) => ({ ...before, ...change }));
  const sheetTitle = (link: ProjectShare) => link.title ?? project?.title ?? t('share.titlePlaceholder');
  const outcomeMessage = (outcome: ShareTextOutcome) =>
    outcome === 'copied' ? t('share.copied') : outcome === 'unavailable' ? t('share.linkUnavailable') : null;

  const createLink = async () => {
    // Every call to the mutation gets its own key, so a second press during creation would go out
    // as a separate request; the creating check stops it.
    if (!id || form.chosen.length === 0 || creating) return;
    setCreating(true);
    say(null);
    try {
      const link = await create.mutateAsync(shareBody(form, briefReady, locale));
      // Placed in front to keep the newest-first order, and before the sheet opens so the link is
      // already listed behind it.
      setLinks((before) => [link, ...before]);
      const outcome = await textShare.shareText({ title: sheetTitle(link), message: link.url, url: link.url });
      say(outcomeMessage(outcome), link.id);
    } catch (failure) {
      say(shownMessage(failure) ?? t('share.createFailed'));
    } finally {
      setCreating(false);
    }
  };

  const shareAgain = async (link: ProjectShare) => {
    try {
      const outcome = await textShare.shareText({ title: sheetTitle(link), message: link.url, url: link.url });
      const said = outcomeMessage(outcome);
      // An outcome without text leaves the message already on screen in place.
      if (said) say(said, link.id);
    } catch {
      // A sheet that fails to open again leaves the screen as it was.
    }
  };

  // Each press awaits its own answer, so quick presses on several links each keep their outcome.
  const close = async (link: ProjectShare) => {
    try {
      await revoke.mutateAsync(link.id);
      // The device clock stands in for the closing time, so the card can change without another
      // load.
      const at = now().toISOString();
      setLinks((before) => before.map((other) => (other.id === link.id ? { ...other, revokedAt: at } : other)));
      if (messageLink === link.id) say(null);
    } catch (failure) {
      say(shownMessage(failure) ?? t('share.revokeFailed'));
    }
  };

  const showResponses = async (link: ProjectShare) => {
    try {
      const list = await fetchResponses.mutateAsync(link.id);
      setResponses((before) => ({ ...before, [link.id]: list }));
    } catch (failure) {
      say(shownMessage(failure) ?? t('share.responsesFailed'));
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

      <ShareFormSection
        form={form}
        designs={designs}
        latestTryon={latestTryon}
        titlePlaceholder={project?.title ?? t('share.titlePlaceholder')}
        briefReady={briefReady}
        briefTryon={current?.briefTryon ?? null}
        update={update}
        toggleDesign={(designId) => setForm((before) => ({ ...before, chosen: toggleShareDesign(before.chosen, designId) }))}
      />

      <PrimaryButton
        label={creating ? t('share.creating') : t('share.create')}
        disabled={creating || form.chosen.length === 0}
        onPress={() => void createLink()}
      />

      {links.length > 0 ? (
        <ShareLinksSection
          links={links}
          projectTitle={project?.title ?? null}
          designs={designs}
          responses={responses}
          now={at}
          onShareAgain={(link) => void shareAgain(link)}
          onRevoke={(link) => void close(link)}
          onShowResponses={(link) => void showResponses(link)}
        />
      ) : null}

      <MessageLine message={shown} />
    </Screen>
  );
}
