import { useMemo } from 'react';
import type { ChangePasswordResponse } from '../model/changePassword.model';
import type { SignInResponse } from '../model/signIn.model';
import { useAppContext } from './appContext';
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

/**
 * The account screens' requests, sent through the app's authentication service. The screens draw without the
 * data layer; a request waits for its code (in by then, unless sent within a moment of the first frame).
 */
export function useAccountRequests(): AccountRequests {
  const { serverData } = useAppContext();
  return useMemo(() => {
    const auth = async () => (await serverData.load()).services.auth;
    return {
      requestSignIn: async (userName, password) => {
        session.signOut();
        return (await auth()).signInWithEmail(userName, password);
      },
      requestPasswordChange: async (password, newPassword, reNewPassword) =>
        (await auth()).changePassword(password, newPassword, reNewPassword),
    };
  }, [serverData]);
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
