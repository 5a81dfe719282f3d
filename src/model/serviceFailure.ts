/** Why a service call failed, in the terms the account screens tell the investor. */
export const FailureKind = {
  /** The back end answered with a refusal (a 4xx other than 429). */
  refused: 'refused',
  /** The back end answered 429: too many failed attempts for now. */
  tooManyAttempts: 'tooManyAttempts',
  /** No reply, a time-out, a 5xx, or a reply that could not be read. */
  unreachable: 'unreachable',
} as const;
export type FailureKind = (typeof FailureKind)[keyof typeof FailureKind];

export interface ServiceFailure {
  readonly kind: FailureKind;
  /** The HTTP status of a reply that failed the status check. */
  readonly status?: number;
  /** A refusal's own words: the "message" text of its JSON body. */
  readonly message?: string;
}
