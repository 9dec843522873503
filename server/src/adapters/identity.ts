/** What an agent submitted for real-name authentication. */
export interface IdentityClaim {
  agentId: number
  name: string
  certNo: string
  validFrom: string
  validTo: string
  photoFront: string
  photoBack: string
}

/**
 * An identity service's decision: verified, refused with a reason the agent reads, or left to
 * the operator (the request stays under review until `POST /admin/real-names/review`).
 */
export type IdentityDecision = { outcome: 'approved' } | { outcome: 'refused'; reason: string } | { outcome: 'review' }

export interface IdentityVerifier {
  verify(claim: IdentityClaim): Promise<IdentityDecision>
}

/** Offline default: every request waits for the operator's review. */
export const operatorReview: IdentityVerifier = {
  verify: async () => ({ outcome: 'review' }),
}
