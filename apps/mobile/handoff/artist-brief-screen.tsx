/*
 * Shows the form of an artist brief for one project, saves it and shares the two images made from
 * the stored result. Route parameters and the language pick the query; its settled answer is
 * copied into local state, and from then on the sections change only that copy through `update`.
 * `prepare` turns the form into a save body and puts the answer in `brief`, which `share` reads,
 * so a share uses the last brief loaded or saved and not the unsaved edits.
 */
import { useLocalSearchParams, type Href } from 'expo-router';
import { useState } from 'react';
import { Text } from 'react-native';

import type { ArtistBrief } from '@/core/api';
import { shownMessage } from '@/core/api/errors';
import { useAuth } from '@/core/auth';
import { useLocale } from '@/core/localization';
import { useServices } from '@/core/services';
import { singleParam } from '@/generation/batch-view';
import { briefBody, briefOutput, completedDesigns, EMPTY_BRIEF_FORM, initialBriefForm, type BriefForm, type BriefOutput } from '@/handoff/brief-form';
import { BriefDesignSection, BriefNotesSection, BriefOutputsSection, BriefTryonSection } from '@/handoff/brief-sections';
import { handoffStyles as styles, MessageLine } from '@/handoff/handoff-pieces';
import { useArtistBrief, useSaveArtistBrief } from '@/handoff/use-artist-brief';
import { BackControl } from '@/shell/back-control';
import { colors, PrimaryButton, Screen, ScreenHeader, Spinner, Surface } from '@/ui';

type Loaded = NonNullable<ReturnType<typeof useArtistBrief>['data']>;

export default function ArtistBriefScreen() {
  const params = useLocalSearchParams<{ id?: string | string[]; variantId?: string | string[] }>();
  const id = singleParam(params.id);
  const variantId = singleParam(params.variantId);
  const { t, locale } = useLocale();
  const { api, media } = useServices();
  const { session } = useAuth();
  const query = useArtistBrief(id, variantId, locale);
  const save = useSaveArtistBrief(id);

  // The form is filled once per showing (project, suggested design, language) from the answers
  // that arrived for it; refetches behind it never overwrite what the user typed.
  const showing = `${id}|${variantId}|${locale}`;
  const [filledFor, setFilledFor] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [form, setForm] = useState<BriefForm>(EMPTY_BRIEF_FORM);
  const [brief, setBrief] = useState<ArtistBrief | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [sharing, setSharing] = useState<BriefOutput | null>(null);

  // Setting state during render makes React render again before it draws the children, so an
  // unfilled form is not shown for a frame. `setFilledFor` makes the condition false on that next
  // pass; without it the render would loop. Waiting for `isFetching` to end keeps an older cached
  // answer from filling the form while a newer one is on its way.
  if (id && query.data && !query.isFetching && filledFor !== showing) {
    const defaults = [t('brief.defaultQuestionScale'), t('brief.defaultQuestionLinework'), t('brief.defaultQuestionPlacement')];
    setFilledFor(showing);
    setLoaded(query.data);
    setBrief(query.data.brief);
    setForm(initialBriefForm(query.data.project, query.data.brief, variantId, defaults));
    setMessage(null);
  }

  // After a change of project, design or language the old answer is still in `loaded`; the key
  // comparison hides it until the new one has been copied in.
  const current = filledFor === showing ? loaded : null;
  const project = current?.project ?? null;
  const designs = project ? completedDesigns(project) : [];
  const loadFailed = id !== null && !current && query.isError && !query.isFetching;
  // A retry after an error counts as loading again, because `loadFailed` needs the fetch to have
  // ended.
  const loading = id !== null && !current && !loadFailed;
  const shown = !id
    ? t('brief.missingProject')
    : (message ?? (loadFailed ? (shownMessage(query.error) ?? t('brief.loadFailed')) : null));

  const update = (change: (form: BriefForm) => BriefForm) => setForm((before) => change(before));

  const prepare = () => {
    if (!project || save.isPending) return;
    const body = briefBody(form, project, locale);
    if (!body) return;
    setMessage(null);
    save.mutate(body, {
      onSuccess: (saved) => {
        setBrief(saved);
        setMessage(t('brief.saved'));
      },
      onError: (failure) => setMessage(shownMessage(failure) ?? t('brief.saveFailed')),
    });
  };

  const share = async (output: BriefOutput) => {
    const apiUrl = api.mobileApiBaseUrl();
    const accessToken = session?.access_token;
    // A second press during a share ends here, and so does one without a stored brief, a base
    // address or a session token.
    if (!brief || !apiUrl || !accessToken || sharing) return;
    setSharing(output);
    setMessage(null);
    try {
      // For brief `b1` at revision 3 without a try-on the card's key is `brief-b1-v3`; a save that
      // returns revision 4 makes it `brief-b1-v4`, so the new image is not hidden by the cached
      // one.
      const { path, cacheKey } = briefOutput(brief, output);
      await media.shareAuthenticatedImage({
        apiUrl,
        path,
        accessToken,
        cacheKey,
        extension: 'png',
        dialogTitle: t(output === 'brief' ? 'brief.shareBriefTitle' : 'brief.shareStencilTitle'),
      });
    } catch (failure) {
      setMessage(shownMessage(failure) ?? t('brief.shareFailed'));
    } finally {
      setSharing(null);
    }
  };

  if (loading) {
    return (
      <Screen contentStyle={styles.centred}>
        <Spinner color={colors.accentSoft} />
        <Text style={styles.body}>{t('brief.loading')}</Text>
      </Screen>
    );
  }

  const tryons = current?.availableTryons ?? [];
  const latestTryon = tryons[0]?.id ?? null;
  // A stored brief may name a design that is not among the completed ones; the share buttons stay
  // hidden then. `designs` is also empty while `current` is null, which hides them for a brief
  // left from an earlier showing.
  const showOutputs = brief !== null && designs.some((design) => design.id === brief.selectedVariantId);

  return (
    <Screen scroll>
      <BackControl label={t('brief.back').replace(/^‹\s*/, '')} fallback={(id ? `/projects/${id}` : '/(tabs)/projects') as Href} />
      <ScreenHeader kicker={t('brief.kicker')} title={t('brief.title')} subtitle={t('brief.body')} />

      {project ? <BriefDesignSection designs={designs} form={form} update={update} /> : null}
      <BriefNotesSection form={form} update={update} />
      {latestTryon ? <BriefTryonSection latestTryon={latestTryon} form={form} update={update} /> : null}

      <Surface tone="accent">
        <Text style={styles.cardTitle}>{t('brief.disclaimerTitle')}</Text>
        <Text style={styles.body}>{t('brief.disclaimer')}</Text>
      </Surface>

      <PrimaryButton
        label={save.isPending ? t('brief.saving') : t('brief.prepare')}
        disabled={!project || !form.primary || save.isPending}
        onPress={prepare}
      />

      {showOutputs ? <BriefOutputsSection sharing={sharing} onShare={(output) => void share(output)} /> : null}

      <MessageLine message={shown} />
    </Screen>
  );
}
