import { ChangePasswordResponse } from '../../model/changePassword.model';
import { SignInResponse } from '../../model/signIn.model';
import type { ApiClient } from '../serviceCall';

export class AuthenticationService {
  constructor(private readonly client: ApiClient) {}

  /** Sends the texts as given; the screen has trimmed them and decides what the status means. */
  signInWithEmail(userName: string, password: string): Promise<SignInResponse> {
    return this.client.call({
      operation: 'AuthenticationService.signInWithEmail',
      method: 'POST',
      path: 'auth/login',
      send: (client, path, token) =>
        client.dio({ token }).post(path, { UserName: userName, Password: password }),
      read: SignInResponse.fromJson,
      failure: (failure) => new SignInResponse({ status: false, failure }),
    });
  }

  /** The back end checks the passwords; nothing is compared here. */
  changePassword(
    password: string,
    newPassword: string,
    reNewPassword: string,
  ): Promise<ChangePasswordResponse> {
    return this.client.call({
      operation: 'AuthenticationService.changePassword',
      method: 'POST',
      path: 'auth/change-password',
      send: (client, path, token) =>
        client.post(
          path,
          { Password: password, NewPassword: newPassword, ReNewPassword: reNewPassword },
          token,
        ),
      read: ChangePasswordResponse.fromJson,
      failure: (failure) => new ChangePasswordResponse({ status: false, failure }),
    });
  }

  /**
   * Asks the back end to revoke `token`, which the session has already forgotten. True once the back end has
   * answered for it for good: revoked (2xx), already dead (401), or any other refusal of the request itself
   * (4xx), which the same request would meet again. False when it is worth sending again: no reply, a time-out,
   * a 5xx (503 with Retry-After included), 408 and 429, which say "later".
   */
  logOut(token: string): Promise<boolean> {
    return this.client.call({
      operation: 'AuthenticationService.logOut',
      method: 'POST',
      path: 'auth/logout',
      token,
      send: (client, path, sentToken) => client.dio({ token: sentToken }).post(path, {}),
      read: () => true,
      failure: ({ status }) => isFinalRefusal(status),
    });
  }
}

const TRY_LATER = [408, 429];

function isFinalRefusal(status: number | undefined): boolean {
  return status !== undefined && status >= 400 && status <= 499 && !TRY_LATER.includes(status);
}
