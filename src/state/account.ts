import { useMemo } from 'react';
import type { ChangePasswordResponse } from '../model/changePassword.model';
import type { SignInResponse } from '../model/signIn.model';
import { useServices } from './appContext';
import { session } from './session';

export interface AccountRequests {
  /**
   * Sends a sign-in. Any earlier session ends first, so a failed attempt leaves nobody signed in and the
   * request goes without the old token.
   */
  requestSignIn(userName: string, password: string): Promise<SignInResponse>;
  /** The back end checks the passwords; the session stays as it is either way. */
  requestPasswordChange(
    password: string,
    newPassword: string,
    reNewPassword: string,
  ): Promise<ChangePasswordResponse>;
}

/** The account screens' requests, sent through the app's authentication service. */
export function useAccountRequests(): AccountRequests {
  const { auth } = useServices();
  return useMemo(
    () => ({
      requestSignIn: (userName, password) => {
        session.signOut();
        return auth.signInWithEmail(userName, password);
      },
      requestPasswordChange: (password, newPassword, reNewPassword) =>
        auth.changePassword(password, newPassword, reNewPassword),
    }),
    [auth],
  );
}

/** Starts the session of an accepted sign-in; "Remember me" is stored only when ticked. */
export function acceptSignIn(reply: SignInResponse, remember: boolean): Promise<void> {
  return session.signIn(
    { token: reply.token, userInfo: reply.userInfo, mustChangePassword: reply.mustChangePassword },
    remember,
  );
}

/** The investor's own password has replaced the one the fund issued: the session reaches everything. */
export function ownPasswordChosen(): void {
  session.passwordChosen();
}

/** The intro has been left for good. */
export function leaveIntro(): Promise<void> {
  return session.leaveIntro();
}

/** After an unreadable stored session: every session key removed, as on a first start. */
export function startAgain(): Promise<void> {
  return session.startAgain();
}
