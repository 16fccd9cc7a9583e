// The method and URL pattern of every route, without the schemas: what a client needs to build a
// request, and what the backend needs to write a path into a record, without loading the schema
// library. `routes.ts` adds the schemas to each entry.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface RoutePath {
  method: HttpMethod;
  /** The route's pattern, path parameters written `:name`. */
  url: string;
  /** Its success answer has no body (a deletion answered 204). */
  emptyAnswer?: true;
}

const path = <M extends HttpMethod, U extends string>(method: M, url: U) => ({ method, url });
const emptyAnswer = <M extends HttpMethod, U extends string>(method: M, url: U) => ({ method, url, emptyAnswer: true as const });

export const API_PATHS = {
  health: path('GET', '/health'),

  createProject: path('POST', '/api/v1/projects'),
  listProjects: path('GET', '/api/v1/projects'),
  getProject: path('GET', '/api/v1/projects/:projectId'),

  uploadProjectAsset: path('POST', '/api/v1/projects/:projectId/assets'),
  uploadProjectPersonMask: path('POST', '/api/v1/projects/:projectId/person-masks'),
  listPrivateAssets: path('GET', '/api/v1/project-assets'),
  getProjectAssetImage: path('GET', '/api/v1/project-assets/:assetId/image'),
  deleteProjectAsset: emptyAnswer('DELETE', '/api/v1/project-assets/:assetId'),

  createGenerationBatch: path('POST', '/api/v1/projects/:projectId/generations'),
  getGenerationBatch: path('GET', '/api/v1/generation-batches/:batchId'),
  getGenerationVariant: path('GET', '/api/v1/generation-variants/:variantId'),
  setGenerationFavorite: path('PUT', '/api/v1/generation-variants/:variantId/favorite'),
  createGenerationRemix: path('POST', '/api/v1/generation-variants/:variantId/remix'),
  getVariantImage: path('GET', '/api/v1/generation-variants/:variantId/image'),

  createTryonSession: path('POST', '/api/v1/projects/:projectId/tryon-sessions'),
  getTryonSession: path('GET', '/api/v1/tryon-sessions/:sessionId'),
  updateTryonSession: path('PATCH', '/api/v1/tryon-sessions/:sessionId'),
  exportTryonSession: path('POST', '/api/v1/tryon-sessions/:sessionId/export'),
  getTryonExportImage: path('GET', '/api/v1/tryon-exports/:assetId/image'),
  createTryonRealismJob: path('POST', '/api/v1/tryon-sessions/:sessionId/realism'),
  getTryonRealismJob: path('GET', '/api/v1/tryon-realism-jobs/:jobId'),
  getTryonRealismImage: path('GET', '/api/v1/tryon-realism-jobs/:jobId/image'),

  getArtistBrief: path('GET', '/api/v1/projects/:projectId/brief'),
  saveArtistBrief: path('PUT', '/api/v1/projects/:projectId/brief'),
  getArtistBriefImage: path('GET', '/api/v1/artist-briefs/:briefId/image'),
  getArtistBriefStencil: path('GET', '/api/v1/artist-briefs/:briefId/stencil'),

  listProjectShares: path('GET', '/api/v1/projects/:projectId/shares'),
  createProjectShare: path('POST', '/api/v1/projects/:projectId/shares'),
  revokeProjectShare: emptyAnswer('DELETE', '/api/v1/project-shares/:shareId'),
  getProjectShareFeedback: path('GET', '/api/v1/project-shares/:shareId'),

  requestAccountDeletion: path('POST', '/api/v1/account/delete'),
  claimAnonymousOwnership: path('POST', '/api/v1/auth/claim-anonymous'),
  sendMobileTelemetryEvents: path('POST', '/api/v1/telemetry/events'),
  submitMobileFeedback: path('POST', '/api/v1/feedback'),
  registerMobilePushDevice: path('PUT', '/api/v1/notifications/device'),
  disableMobilePushDevice: path('DELETE', '/api/v1/notifications/device'),
} as const satisfies Record<string, RoutePath>;

export type ApiRouteName = keyof typeof API_PATHS;

/** The names of a URL pattern's path parameters: `'projectId'` for `/api/v1/projects/:projectId`. */
export type PathParamName<U extends string> = U extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathParamName<`/${Rest}`>
  : U extends `${string}:${infer Name}`
    ? Name
    : never;

/** Values of a pattern's path parameters, each filled in as one path segment. */
export type PathParams<U extends string> = Record<PathParamName<U>, string>;

export type QueryValues = Record<string, string | number | boolean | undefined>;

/**
 * The path of a route with its parameters filled in, each as one encoded segment, and the query
 * (entries without a value left out) appended.
 */
export function pathOf<U extends string>(route: { url: U }, params: PathParams<U>, query?: QueryValues): string {
  const values = params as Record<string, string | undefined>;
  const filled = route.url.replace(/:([A-Za-z]+)/g, (_match, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`No value for :${name} of ${route.url}`);
    return encodeURIComponent(value);
  });
  const entries = Object.entries(query ?? {}).filter((entry): entry is [string, string | number | boolean] => entry[1] !== undefined);
  if (entries.length === 0) return filled;
  return `${filled}?${entries.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`).join('&')}`;
}
