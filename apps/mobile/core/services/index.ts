export { ServerStateLanguageSlot, ServicesProvider, useServices } from './services-provider';

