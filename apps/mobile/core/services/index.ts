export { ServerStateLanguageSlot, ServicesContext, ServicesProvider, useServices } from './services-provider';
export type { AppServices } from './services';

export { QueryPersistenceSlot } from './query-persistence';
