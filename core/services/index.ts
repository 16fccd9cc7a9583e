export type { ApiServices, AppServices } from './services';
export { ServerStateLanguageSlot, ServicesProvider, useServices, type ServicesProviderProps } from './services-provider';
export { createAppQueryClient } from './query-client';
