// Keys of the server-state cache. Records are kept once per id; the screens that show the same
// record at the same time share it.
export const queryKeys = {
  batch: (batchId: string) => ['batch', batchId] as const,
  variant: (variantId: string) => ['variant', variantId] as const,
  project: (projectId: string) => ['project', projectId] as const,
  /** The projects list of one user. */
  projects: (userId: string | null) => ['projects', userId] as const,
  allBatches: ['batch'] as const,
  allProjects: ['project'] as const,
  allProjectLists: ['projects'] as const,
};

export const mutationKeys = {
  favorite: ['favorite'] as const,
  remix: ['remix'] as const,
  submission: ['submission'] as const,
};
