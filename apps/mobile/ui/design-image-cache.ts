// Design images kept on the device so that the projects and project files that open offline show
// their designs too. The phone's image loader keeps its own cache, so here nothing is kept;
// `design-image-cache.web.ts` keeps them as cache files of the browser.

/** Keeps a design image's bytes under its path. */
export async function rememberDesignImage(_path: string, _blob: Blob): Promise<void> {}

/** The kept bytes of a design image, or none. */
export async function recallDesignImage(_path: string): Promise<Blob | null> {
  return null;
}

/** Drops every kept design image (at sign-out and account deletion). */
export async function forgetDesignImages(): Promise<void> {}
