// Which hand-off screens exist in this build. A project's history offers an entry only for a
// screen that is built, so no entry leads to an empty page; a test checks these flags against the
// screens folder, so adding a screen without turning its entry on (or the reverse) fails.
export const HANDOFF_SCREENS = {
  /** `/project/brief` */
  brief: true,
  /** `/project/share` */
  share: true,
} as const;
