// Runs work that the first screen does not need once that screen is up: in a browser when it is
// next idle (the first screen drawn), on the phone at the next turn of the event loop.

/** `when-idle.web.ts` in a browser, `when-idle.native.ts` on the phone. Yields a cancel. */
export declare function whenIdle(run: () => void): () => void;
