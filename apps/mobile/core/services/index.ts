export { ServicesContext, ServicesProvider, useServices } from './services-provider';
export type { AppServices } from './services';

export { loadServerState, ServerStateScope, ServerStateSlot } from './server-state-scope';
