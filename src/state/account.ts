import type { ChangePasswordResponse } from '../model/changePassword.model';
import type { SignInResponse } from '../model/signIn.model';
import { AuthenticationService } from '../services/auth/authentication.service';
import { session } from './session';

/**
 * Sends a sign-in. Any earlier session ends first, so a failed attempt leaves nobody signed in and the
 * request goes without the old token.
 */
export function requestSignIn(userName: string, password: string): Promise<SignInResponse> {
  session.signOut();
  return new AuthenticationService().signInWithEmail(userName, password);
}

/** Starts the session of an accepted sign-in; "Remember me" is stored only when ticked. */
export function acceptSignIn(reply: SignInResponse, remember: boolean): Promise<void> {
  return session.signIn({ token: reply.token, userInfo: reply.userInfo }, remember);
}

/** The back end checks the passwords; the session stays as it is either way. */
export function requestPasswordChange(
  password: string,
  newPassword: string,
  reNewPassword: string,
): Promise<ChangePasswordResponse> {
  return new AuthenticationService().changePassword(password, newPassword, reNewPassword);
}

/** The intro has been left for good. */
export function leaveIntro(): Promise<void> {
  return session.leaveIntro();
}

/** After an unreadable stored session: every session key removed, as on a first start. */
export function startAgain(): Promise<void> {
  return session.startAgain();
}
