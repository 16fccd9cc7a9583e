// App-integrity attestation for the POSTs that start a generation, remix or realism job.
//
// This build has no platform attestation service (no Play Integrity or App Attest client is part
// of the app), so the provider below adds no headers and the lifecycle slot has nothing to
// prepare. This is the one place that decides it; the pipeline asks `headersFor` on every
// generation-starting POST and sends whatever it yields.

export interface AttestationRequest {
  method: string;
  path: string;
}

export interface IntegrityAttestation {
  /** Whether a platform attestation service backs this provider. */
  readonly available: boolean;
  headersFor(request: AttestationRequest): Promise<Record<string, string>>;
}

export const integrityAttestation: IntegrityAttestation = {
  available: false,
  async headersFor() {
    return {};
  },
};

/** Root-tree slot that would prepare the attestation at start; without a service it shows and does nothing. */
export function IntegrityLifecycle(): null {
  return null;
}
