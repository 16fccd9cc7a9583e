// Runs work that the first screen does not need once that screen has been drawn: in a browser
// after the next frame is painted, on the phone at the next turn of the event loop.

/** `after-paint.web.ts` in a browser, `after-paint.native.ts` on the phone. Yields a cancel. */
export declare function afterPaint(run: () => void): () => void;
