// Whether the device can reach the network, as far as the platform knows: the browser reports it
// (`network-status.web.ts`); on a device without such a facility the app counts as online and
// the request pipeline reports an unreachable server itself. An in-memory one for tests is in
// `network-status.memory.ts`.

export interface NetworkStatus {
  isOnline(): boolean;
  /** Calls the listener on every change; yields the operation that stops listening. */
  subscribe(listener: () => void): () => void;
}

export const networkStatus: NetworkStatus = {
  isOnline: () => true,
  subscribe: () => () => undefined,
};
