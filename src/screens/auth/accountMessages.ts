import { FailureKind } from '../../model/serviceFailure';
import type { ServiceFailure } from '../../model/serviceFailure';

export const UNREACHABLE = 'Could not reach the server. Please try again.';

/** What a failed sign-in tells the investor: a wrong password only when the back end said so. */
export function signInFailureMessage(failure: ServiceFailure | undefined): string {
  switch (failure?.kind) {
    case FailureKind.tooManyAttempts:
      return 'Too many failed sign-ins. Please try again later.';
    case FailureKind.unreachable:
      return UNREACHABLE;
    default:
      return 'Account or password is incorrect';
  }
}

/** What a failed password change tells the investor: the back end's own words for a refusal. */
export function changePasswordFailureMessage(failure: ServiceFailure | undefined): string {
  if (failure?.kind === FailureKind.unreachable) return UNREACHABLE;
  return failure?.message ?? 'Current password is incorrect';
}
