export { ServerStateLanguageSlot, ServicesProvider, useServices } from './services-provider';

export { QueryPersistenceSlot } from './query-persistence';
