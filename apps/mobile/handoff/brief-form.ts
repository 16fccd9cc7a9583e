// The artist brief's form as plain data: the defaults a project without a brief starts from, the
// choice rules of the primary design and its alternates, and the body a save sends.
import type { ArtistBrief, ArtistBriefSaveBody, GenerationVariant, ProjectDetail } from '@/core/api';
import type { Locale } from '@/core/localization';

export const NOTE_LIMIT = 600;
export const ALTERNATE_LIMIT = 3;
export const QUESTION_LIMIT = 6;
export const STENCIL_THRESHOLD = 165;

export interface BriefForm {
  primary: string | null;
  alternates: string[];
  tryonChoice: string | null;
  keepNotes: string;
  changeNotes: string;
  questions: string;
}

export const EMPTY_BRIEF_FORM: BriefForm = {
  primary: null,
  alternates: [],
  tryonChoice: null,
  keepNotes: '',
  changeNotes: '',
  questions: '',
};

/** Every variant of every batch that completed, batches and variants in the order received. */
export function completedDesigns(project: Pick<ProjectDetail, 'batches'>): GenerationVariant[] {
  return project.batches.flatMap((batch) => batch.variants.filter((variant) => variant.status === 'completed'));
}

/** The suggested design, else the first favourite, else the first completed design. */
export function defaultPrimary(designs: GenerationVariant[], suggestedId: string | null): GenerationVariant | null {
  return (
    designs.find((design) => design.id === suggestedId) ?? designs.find((design) => design.isFavorite) ?? designs[0] ?? null
  );
}

/** The form of a stored brief, or of the defaults when the project has none yet. */
export function initialBriefForm(
  project: ProjectDetail,
  brief: ArtistBrief | null,
  suggestedId: string | null,
  defaultQuestions: string[],
): BriefForm {
  const designs = completedDesigns(project);
  const primary = defaultPrimary(designs, suggestedId);
  if (brief) {
    return {
      primary: brief.selectedVariantId,
      alternates: [...brief.alternateVariantIds],
      tryonChoice: brief.selectedTryonAssetId,
      keepNotes: brief.keepNotes ?? '',
      changeNotes: brief.changeNotes ?? '',
      questions: brief.artistQuestions.join('\n'),
    };
  }
  return {
    primary: primary?.id ?? null,
    alternates: designs
      .filter((design) => design.isFavorite && design.id !== primary?.id)
      .slice(0, ALTERNATE_LIMIT)
      .map((design) => design.id),
    tryonChoice: null,
    keepNotes: '',
    changeNotes: '',
    questions: defaultQuestions.join('\n'),
  };
}

/** Makes a design the primary; it leaves the alternates. */
export function choosePrimary(form: BriefForm, id: string): BriefForm {
  return { ...form, primary: id, alternates: form.alternates.filter((alternate) => alternate !== id) };
}

/** Adds an alternate at the end while there is room, or removes a chosen one; never the primary. */
export function toggleAlternate(form: BriefForm, id: string): BriefForm {
  if (id === form.primary) return form;
  if (form.alternates.includes(id)) return { ...form, alternates: form.alternates.filter((alternate) => alternate !== id) };
  if (form.alternates.length >= ALTERNATE_LIMIT) return form;
  return { ...form, alternates: [...form.alternates, id] };
}

const trimmedOrNull = (text: string) => {
  const trimmed = text.trim();
  return trimmed ? trimmed : null;
};

/** One question per non-blank line, trimmed, the first six. */
export function questionsOf(text: string): string[] {
  return text
    .split(/\r?\n|\r/)
    .map((line) => line.trim())
    .filter((line) => line.length > 0)
    .slice(0, QUESTION_LIMIT);
}

/** The save body; none without a primary. */
export function briefBody(form: BriefForm, project: ProjectDetail, locale: Locale): ArtistBriefSaveBody | null {
  if (!form.primary) return null;
  return {
    selectedVariantId: form.primary,
    alternateVariantIds: [...form.alternates],
    selectedTryonAssetId: form.tryonChoice,
    bodyRegion: project.bodyRegion,
    sizeCm: project.sizeCm,
    styleKey: project.styleKey,
    colorMode: project.colorMode,
    keepNotes: trimmedOrNull(form.keepNotes),
    changeNotes: trimmedOrNull(form.changeNotes),
    artistQuestions: questionsOf(form.questions),
    locale,
    status: 'ready',
  };
}

export type BriefOutput = 'brief' | 'stencil';

/**
 * Where an output of the stored brief is loaded from and the name its cached copy is kept under.
 * The image changes only with a save, which raises the revision, and the stencil with its
 * threshold: both are in the name, so a revision is downloaded once and a later one anew. A card
 * that shows a try-on names it as well: the card is removed with the photo, and once the photo is
 * gone the backend's brief names none, so the card without it is downloaded under a new name.
 */
export function briefOutput(
  brief: Pick<ArtistBrief, 'id' | 'revision' | 'imageExportPath' | 'stencilPath' | 'selectedTryonAssetId'>,
  output: BriefOutput,
) {
  return output === 'brief'
    ? { path: brief.imageExportPath, cacheKey: `brief-${brief.id}-v${brief.revision}${brief.selectedTryonAssetId ? `-tryon-${brief.selectedTryonAssetId}` : ''}` }
    : {
        path: `${brief.stencilPath}?threshold=${STENCIL_THRESHOLD}`,
        cacheKey: `stencil-${brief.id}-v${brief.revision}`,
      };
}
