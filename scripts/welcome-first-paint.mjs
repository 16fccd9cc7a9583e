// The welcome screen's heading as plain markup in index.html, so that a first visit shows it as
// soon as the page is parsed instead of once the app's code has arrived and run. It is drawn with
// the welcome screen's own texts, colours and type sizes in the device's language (the language
// the app starts in), only at the welcome screen's address; React replaces it when it renders the
// screen into the same root element. Assistive technology skips it: the real screen follows.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const mobileRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'apps', 'mobile');
const KEYS = ['welcome.eyebrow', 'welcome.title', 'welcome.titleAccent', 'welcome.subtitle'];
const LOCALES = ['en', 'tr'];

/** The welcome heading's texts of one dictionary file. */
function welcomeTexts(source) {
  return Object.fromEntries(
    KEYS.map((key) => {
      const match = new RegExp(`'${key.replace('.', '\\.')}': '((?:[^'\\\\]|\\\\.)*)'`).exec(source);
      if (!match) throw new Error(`the dictionary has no "${key}"`);
      return [key, match[1].replace(/\\(.)/g, '$1')];
    }),
  );
}

const escape = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * `html` with the first paint in its root element. `colours` are the theme's `ink`, `inkSubtle`
 * and `accentSoft`; `dictionaries` the texts of each language.
 */
function withWelcomeFirstPaint(html, colours, dictionaries) {
  if (!html.includes('<div id="root"></div>')) throw new Error('index.html has no empty root element');
  // The welcome screen's layout and type (the screen's padding, the hero's spacing, the display
  // size of its title) in the font react-native-web gives its text.
  const style =
    '<style id="first-paint-style">' +
    // The margin react-native-web's own reset takes off the page, while the first paint is there.
    'body:has(#first-paint){margin:0}' +
    '#first-paint{flex:1;display:flex;flex-direction:column;box-sizing:border-box;padding:20px;gap:20px;' +
    'font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif}' +
    '#first-paint>div{flex-grow:1;display:flex;flex-direction:column;justify-content:center;gap:12px;padding:58px 0 240px}' +
    '#first-paint>div[hidden]{display:none}' +
    '#first-paint p{margin:0;white-space:pre-wrap;overflow-wrap:break-word}' +
    `#first-paint .eyebrow{color:${colours.accentSoft};font-size:11px;font-weight:700;letter-spacing:2px}` +
    `#first-paint .title{color:${colours.ink};font-size:40px;font-weight:800;line-height:46px}` +
    `#first-paint .title span{color:${colours.accentSoft}}` +
    `#first-paint .subtitle{color:${colours.inkSubtle};font-size:17px;line-height:24px}` +
    '</style>';
  const blocks = LOCALES.map((locale) => {
    const t = dictionaries[locale];
    return (
      `<div lang="${locale}" hidden>` +
      `<p class="eyebrow">${escape(t['welcome.eyebrow'])}</p>` +
      `<p class="title">${escape(t['welcome.title'])}\n<span>${escape(t['welcome.titleAccent'])}</span></p>` +
      `<p class="subtitle">${escape(t['welcome.subtitle'])}</p>` +
      '</div>'
    );
  }).join('');
  // The app's first language is the device's first one when it is Turkish, else English.
  const choose =
    '<script>(function(){var p=document.getElementById("first-paint");' +
    'if(location.pathname!=="/"){p.remove();return}' +
    'var l=((navigator.languages&&navigator.languages[0])||navigator.language||"").toLowerCase().slice(0,2)==="tr"?"tr":"en";' +
    'p.querySelector(\'[lang="\'+l+\'"]\').hidden=false})()</script>';
  return html
    .replace('</head>', `${style}</head>`)
    .replace('<div id="root"></div>', `<div id="root"><div id="first-paint" aria-hidden="true">${blocks}</div>${choose}</div>`);
}

export function welcomeFirstPaint(html, colours) {
  const dictionaries = Object.fromEntries(
    LOCALES.map((locale) => [locale, welcomeTexts(readFileSync(join(mobileRoot, 'core', 'localization', 'dictionaries', `${locale}.ts`), 'utf8'))]),
  );
  return withWelcomeFirstPaint(html, colours, dictionaries);
}
