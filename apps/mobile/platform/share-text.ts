// The system share sheet for a text with a link. `share-text.native.ts` uses React Native's sheet;
// `share-text.web.ts` the Web Share API where the browser offers it, else the clipboard.

export interface SharedText {
  title: string;
  message: string;
  url: string;
}

/**
 * How the text left the app: `shared` once the sheet is closed (with or without a target chosen),
 * `copied` when only the clipboard could take it, `unavailable` when neither exists here.
 */
export type ShareTextOutcome = 'shared' | 'copied' | 'unavailable';

export interface TextShare {
  shareText(text: SharedText): Promise<ShareTextOutcome>;
}

export declare const textShare: TextShare;
