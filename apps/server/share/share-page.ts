// The public page of a share link: plain server-rendered HTML in Turkish or English that works
// without JavaScript. A recipient sees only what the owner chose to share and may answer once
// per visit with a chosen design and/or a short note.
import { isStorableText } from '@velk/contract';

import { escapeXml as escapeHtml } from '../render/brief-card';

export type PageLocale = 'tr' | 'en';

/**
 * Used both for the form's `maxlength` and for the check in `parseShareAnswer`. The number is also
 * written out in the `note` and `noteTooLong` texts of both languages, which have to change with
 * it.
 */
export const SHARE_NOTE_MAX_LENGTH = 500;

/**
 * Many of these texts go into the HTML without escaping, so a new one must not hold characters
 * such as < or & unless they are meant as markup. Both languages need the same keys, because the
 * renderers pick a language first and then read the key.
 */
const TEXTS = {
  en: {
    untitled: 'A tattoo idea',
    intro: 'Someone shared their tattoo idea with you and would like your opinion. No account is needed.',
    introArtist: 'A client shared their tattoo idea with you as an artist. The designs are a visual direction, not final linework.',
    designs: 'Designs',
    design: 'Design',
    choose: 'Which design do you like best?',
    noChoice: 'No preference',
    tryon: 'Try-on on the body',
    brief: 'Artist brief',
    briefImage: 'Artist brief card',
    keep: 'What should stay',
    change: 'What can change',
    questions: 'Questions for the artist',
    note: 'Your note (optional, up to 500 characters)',
    send: 'Send answer',
    sent: 'Thank you, your answer was sent.',
    another: 'You can send another answer below.',
    closedTitle: 'This link is closed',
    closedBody: 'The person who shared it closed the link, or it has expired. It no longer accepts answers.',
    notFoundTitle: 'Link not found',
    notFoundBody: 'Check the address you were sent.',
    language: 'Language',
    errors: {
      empty: 'Choose a design or write a note.',
      noteTooLong: 'The note can be at most 500 characters.',
      unstorableNote: 'The note holds a character that cannot be saved.',
      unknownDesign: 'Choose one of the designs shown.',
      rateLimited: 'Too many answers were sent from this connection. Please try again later.',
      crossSite: 'Send your answer from this page.',
    },
  },
  tr: {
    untitled: 'Bir dövme fikri',
    intro: 'Biri dövme fikrini seninle paylaştı ve görüşünü merak ediyor. Hesap gerekmez.',
    introArtist: 'Bir müşteri dövme fikrini sanatçı olarak seninle paylaştı. Tasarımlar son çizim değil, görsel bir yöndür.',
    designs: 'Tasarımlar',
    design: 'Tasarım',
    choose: 'En çok hangi tasarımı beğendin?',
    noChoice: 'Tercihim yok',
    tryon: 'Vücut üzerinde deneme',
    brief: 'Sanatçı özeti',
    briefImage: 'Sanatçı özeti kartı',
    keep: 'Korunması gerekenler',
    change: 'Değişebilecekler',
    questions: 'Sanatçıya sorular',
    note: 'Notun (isteğe bağlı, en fazla 500 karakter)',
    send: 'Yanıtı gönder',
    sent: 'Teşekkürler, yanıtın gönderildi.',
    another: 'Aşağıdan bir yanıt daha gönderebilirsin.',
    closedTitle: 'Bu bağlantı kapalı',
    closedBody: 'Paylaşan kişi bağlantıyı kapattı ya da süresi doldu. Artık yanıt kabul etmiyor.',
    notFoundTitle: 'Bağlantı bulunamadı',
    notFoundBody: 'Sana gönderilen adresi kontrol et.',
    language: 'Dil',
    errors: {
      empty: 'Bir tasarım seç ya da bir not yaz.',
      noteTooLong: 'Not en fazla 500 karakter olabilir.',
      unstorableNote: 'Not kaydedilemeyen bir karakter içeriyor.',
      unknownDesign: 'Gösterilen tasarımlardan birini seç.',
      rateLimited: 'Bu bağlantıdan çok fazla yanıt gönderildi. Lütfen daha sonra tekrar dene.',
      crossSite: 'Yanıtını bu sayfadan gönder.',
    },
  },
} as const;

/**
 * Derived from the English texts, so a new error starts with its message there and needs a Turkish
 * one too. `parseShareAnswer` never returns `rateLimited` or `crossSite`; those can only be set by
 * whoever builds the view.
 */
export type ShareAnswerError = keyof (typeof TEXTS)['en']['errors'];

/**
 * `id` is the value the form submits for this design, so it must be among the ids given to
 * `parseShareAnswer`. A null or blank `label` is shown as a numbered name.
 */
export interface SharePageDesign {
  id: string;
  label: string | null;
  imageUrl: string;
}

/**
 * Null or blank notes and an empty question list are left out of the page; the image is shown
 * whenever there is a brief.
 */
export interface SharePageBrief {
  imageUrl: string;
  keepNotes: string | null;
  changeNotes: string | null;
  artistQuestions: string[];
}

export interface SharePageView {
  locale: PageLocale;
  /** The page's own path, without query. */
  path: string;
  title: string | null;
  /**
   * Changes only the introductory sentence; it does not hide the brief from a friend, which
   * appears whenever `brief` is set.
   */
  audience: 'friend' | 'artist';
  designs: SharePageDesign[];
  tryonImageUrl: string | null;
  brief: SharePageBrief | null;
  sent?: boolean;
  error?: ShareAnswerError;
  /** What the visitor had entered when the answer was refused. */
  draft?: { variantId: string | null; note: string };
}

/** The page language: `lang` when it names one, else the share's, else the browser's first choice. */
export function pageLocale(lang: unknown, shareLocale: string | null, acceptLanguage: string | undefined): PageLocale {
  // Exact matches only: a repeated query parameter that arrives as an array, or `TR` in capitals,
  // falls through to the share's language.
  if (lang === 'tr' || lang === 'en') return lang;
  if (shareLocale === 'tr' || shareLocale === 'en') return shareLocale;
  // Reads just the start of the header and no q weights: `tr-TR,tr;q=0.9` gives Turkish,
  // `en-US,tr;q=0.9` English, and a missing header English.
  return /^\s*tr\b/i.test(acceptLanguage ?? '') ? 'tr' : 'en';
}

/**
 * Placed inside the page itself, so no stylesheet has to be fetched. The class names are those
 * used in the markup below and must be renamed together.
 */
const STYLE =
  'body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f7f3ee;color:#1b1b1f}' +
  'main{max-width:720px;margin:0 auto;padding:24px 20px 48px}h1{font-size:1.7rem;margin:.2em 0 .4em}' +
  'h2{font-size:1.1rem;margin:1.6em 0 .6em}p{line-height:1.5}.kicker{color:#a8432f;font-weight:700;letter-spacing:.08em;font-size:.8rem}' +
  '.grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(150px,1fr));gap:12px}' +
  '.card{background:#fff;border:1px solid #d9d4cc;border-radius:12px;padding:8px;display:block;margin:0}figcaption{padding-top:6px}' +
  '.card img{width:100%;height:auto;display:block;border-radius:8px}.wide img{width:100%;border-radius:12px}' +
  'label.choice{display:flex;gap:8px;align-items:center;padding:6px 0}textarea{width:100%;box-sizing:border-box;min-height:110px;font:inherit;padding:10px;border-radius:10px;border:1px solid #bdb6ac}' +
  'button{margin-top:14px;font:inherit;font-weight:700;background:#1b1b1f;color:#fff;border:0;border-radius:999px;padding:12px 22px}' +
  '.notice{background:#e9f4ea;border-radius:10px;padding:12px}.error{background:#fbe6e2;border-radius:10px;padding:12px}' +
  'nav{font-size:.9rem;margin-bottom:12px}nav a{color:#1b1b1f}';

/**
 * Escapes `title` and `path` itself but inserts `body` as it is. Callers must pass the title raw,
 * or it would be escaped twice, and must escape everything in the body. `path` must have no query,
 * since the link to the other language appends `?lang=`.
 */
function layout(locale: PageLocale, title: string, path: string, body: string): string {
  const t = TEXTS[locale];
  const other = locale === 'tr' ? 'en' : 'tr';
  const otherName = locale === 'tr' ? 'English' : 'Türkçe';
  return (
    `<!doctype html><html lang="${locale}"><head><meta charset="utf-8">` +
    '<meta name="viewport" content="width=device-width,initial-scale=1"><meta name="robots" content="noindex,nofollow">' +
    `<title>${escapeHtml(title)} · Velk</title><style>${STYLE}</style></head><body><main>` +
    `<nav>${t.language}: <a href="${escapeHtml(path)}?lang=${other}" hreflang="${other}">${otherName}</a></nav>` +
    `${body}</main></body></html>`
  );
}

/**
 * Collects the page in reading order and hands the joined parts to `layout`. Whatever comes from
 * the owner or the visitor goes through `escapeHtml` on its way in; the raw `title` is escaped
 * here for the heading and again separately in `layout` for the head.
 */
export function renderSharePage(view: SharePageView): string {
  const t = TEXTS[view.locale];
  // `||` rather than `??`, so that a title of spaces only also falls back to the default.
  const title = view.title?.trim() || t.untitled;
  const parts: string[] = [
    '<p class="kicker">VELK</p>',
    `<h1>${escapeHtml(title)}</h1>`,
    `<p>${view.audience === 'artist' ? t.introArtist : t.intro}</p>`,
  ];
  if (view.sent) parts.push(`<p class="notice" role="status">${t.sent} ${t.another}</p>`);
  if (view.error) parts.push(`<p class="error" role="alert">${t.errors[view.error]}</p>`);

  parts.push(`<h2>${t.designs}</h2><div class="grid">`);
  view.designs.forEach((design, i) => {
    // A design without a label is named by its position, so the second becomes "Design 2". The
    // radio buttons below build the name in the same way; if the two differed, visitors could not
    // match a choice to its picture.
    const label = design.label?.trim() || `${t.design} ${i + 1}`;
    parts.push(`<figure class="card"><img src="${escapeHtml(design.imageUrl)}" alt="${escapeHtml(label)}"><figcaption>${escapeHtml(label)}</figcaption></figure>`);
  });
  parts.push('</div>');

  if (view.tryonImageUrl) {
    parts.push(`<h2>${t.tryon}</h2><div class="wide"><img src="${escapeHtml(view.tryonImageUrl)}" alt="${t.tryon}"></div>`);
  }

  if (view.brief) {
    const brief = view.brief;
    parts.push(`<h2>${t.brief}</h2>`);
    for (const [caption, notes] of [
      [t.keep, brief.keepNotes],
      [t.change, brief.changeNotes],
    ] as const) {
      // Trimming only decides whether there is anything to show; the notes are printed as they
      // were written.
      if (notes?.trim()) parts.push(`<p><strong>${caption}:</strong> ${escapeHtml(notes)}</p>`);
    }
    if (brief.artistQuestions.length > 0) {
      parts.push(`<p><strong>${t.questions}:</strong></p><ol>`);
      for (const question of brief.artistQuestions) parts.push(`<li>${escapeHtml(question)}</li>`);
      parts.push('</ol>');
    }
    parts.push(`<div class="wide"><img src="${escapeHtml(brief.imageUrl)}" alt="${t.briefImage}"></div>`);
  }

  // Null when there is no draft or the draft has no design, and then "No preference" is ticked.
  const chosen = view.draft?.variantId ?? null;
  // The action carries the current language, which `pageLocale` puts before the share's and the
  // browser's, so the page after submitting can stay in the language the visitor was reading.
  parts.push(`<form method="post" action="${escapeHtml(view.path)}?lang=${view.locale}"><h2>${t.choose}</h2>`);
  // Escapes value and label itself, so both are passed raw. The shared name makes the browsers
  // submit one choice at most.
  const radio = (value: string, label: string, checked: boolean) =>
    `<label class="choice"><input type="radio" name="variantId" value="${escapeHtml(value)}"${checked ? ' checked' : ''}> ${escapeHtml(label)}</label>`;
  // The empty value is what `parseShareAnswer` reads as no design.
  parts.push(radio('', t.noChoice, chosen === null));
  view.designs.forEach((design, i) => parts.push(radio(design.id, design.label?.trim() || `${t.design} ${i + 1}`, chosen === design.id)));
  // Escaping the draft also keeps a note containing a closing textarea tag from ending the field
  // early.
  parts.push(
    `<h2><label for="note">${t.note}</label></h2>` +
      `<textarea id="note" name="note" maxlength="${SHARE_NOTE_MAX_LENGTH}">${escapeHtml(view.draft?.note ?? '')}</textarea>` +
      `<button type="submit">${t.send}</button></form>`,
  );
  return layout(view.locale, title, view.path, parts.join(''));
}

/**
 * Has no form, so a visitor to a closed link is offered no way to answer; the language link still
 * works through `path`.
 */
export function renderClosedSharePage(locale: PageLocale, path: string): string {
  const t = TEXTS[locale];
  return layout(locale, t.closedTitle, path, `<p class="kicker">VELK</p><h1>${t.closedTitle}</h1><p>${t.closedBody}</p>`);
}

export function renderMissingSharePage(locale: PageLocale, path: string): string {
  const t = TEXTS[locale];
  return layout(locale, t.notFoundTitle, path, `<p class="kicker">VELK</p><h1>${t.notFoundTitle}</h1><p>${t.notFoundBody}</p>`);
}

/**
 * As built by `parseShareAnswer`, at least one of the two fields is not null.
 */
export interface ShareAnswer {
  variantId: string | null;
  note: string | null;
}

/**
 * Checks a submitted answer: at most one design among those shown, a note of at most 500
 * characters after trimming (counted in characters, not bytes), and at least one of the two.
 */
export function parseShareAnswer(
  body: Record<string, unknown>,
  shownVariantIds: readonly string[],
): { answer: ShareAnswer } | { error: ShareAnswerError; draft: { variantId: string | null; note: string } } {
  const rawVariant = typeof body.variantId === 'string' ? body.variantId.trim() : '';
  // Browsers submit line breaks as CRLF. Reduced to LF, each counts as one character: 250 letters,
  // a break and 249 letters make exactly 500 instead of 501.
  const rawNote = typeof body.note === 'string' ? body.note.replace(/\r\n/g, '\n') : '';
  const note = rawNote.trim();
  const variantId = rawVariant === '' ? null : rawVariant;
  // Goes back into the form when the answer is refused: the note untrimmed, as typed, and the
  // design only if it is shown, since no radio button could be ticked for another id.
  const draft = { variantId: variantId && shownVariantIds.includes(variantId) ? variantId : null, note: rawNote };
  // A field sent twice can arrive as an array, which the lines above have already turned into an
  // empty string. Without this check a doubled design would pass as no preference.
  if (Array.isArray(body.variantId) || Array.isArray(body.note)) return { error: 'unknownDesign', draft };
  if (variantId !== null && !shownVariantIds.includes(variantId)) return { error: 'unknownDesign', draft };
  // Spreading counts code points, so an emoji such as 😀 counts once although its `length` is 2.
  // Exactly 500 is accepted, 501 refused.
  if ([...note].length > SHARE_NOTE_MAX_LENGTH) return { error: 'noteTooLong', draft };
  // The draft drops the note here, so the text that cannot be stored is not put back into the
  // form.
  if (!isStorableText(note) || !isStorableText(rawVariant)) return { error: 'unstorableNote', draft: { ...draft, note: '' } };
  // Uses the trimmed note, so one made of spaces with no design chosen is an empty answer too.
  if (variantId === null && note === '') return { error: 'empty', draft };
  return { answer: { variantId, note: note === '' ? null : note } };
}
