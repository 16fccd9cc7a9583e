// Who is the owner of a link, as far as this process can tell from a public page request that
// carries no account: a visit from the address and browser (user agent) that the owner's own
// signed-in requests recently came from. Only keyed digests are kept for the owners, in memory,
// for a bounded number of owners and for `ttlMs` (and the last visitors' digests, to reuse them).
import { createHmac, randomBytes } from 'node:crypto';

export interface OwnerVisits {
  /** Notes a signed-in request of `ownerId`. */
  note(ownerId: string, address: string, userAgent: string | undefined): void;
  /** Whether a request from this address and agent is likely the owner's own. */
  isOwner(ownerId: string, address: string, userAgent: string | undefined): boolean;
}

const PER_OWNER = 8;
const RECENT_VISITORS = 1000;

export function createOwnerVisits(options: { maxOwners?: number; ttlMs?: number; now?: () => number } = {}): OwnerVisits {
  const maxOwners = options.maxOwners ?? 10000;
  const ttlMs = options.ttlMs ?? 12 * 3600 * 1000;
  const now = options.now ?? Date.now;
  // A key of this process only: the digests mean nothing outside it.
  const key = randomBytes(32);
  const owners = new Map<string, Map<string, number>>();
  // The digests of recent visitors, so that a busy page does not compute one per request.
  const recent = new Map<string, string>();
  const digest = (address: string, userAgent: string | undefined) => {
    const visitor = `${address}\n${userAgent ?? ''}`;
    let known = recent.get(visitor);
    if (known === undefined) {
      known = createHmac('sha256', key).update(visitor).digest('base64url');
      recent.set(visitor, known);
      if (recent.size > RECENT_VISITORS) recent.delete(recent.keys().next().value as string);
    }
    return known;
  };
  return {
    note(ownerId, address, userAgent) {
      const seen = owners.get(ownerId) ?? new Map<string, number>();
      owners.delete(ownerId);
      owners.set(ownerId, seen);
      const visitor = digest(address, userAgent);
      seen.delete(visitor);
      seen.set(visitor, now());
      if (seen.size > PER_OWNER) seen.delete(seen.keys().next().value as string);
      if (owners.size > maxOwners) owners.delete(owners.keys().next().value as string);
    },
    isOwner(ownerId, address, userAgent) {
      const seen = owners.get(ownerId);
      if (!seen) return false;
      const at = seen.get(digest(address, userAgent));
      return at !== undefined && now() - at <= ttlMs;
    },
  };
}
