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

  /** Asks the back end to revoke `token`, which the session has already forgotten; the outcome is quiet. */
  logOut(token: string): Promise<void> {
    return this.client.call({
      operation: 'AuthenticationService.logOut',
      method: 'POST',
      path: 'auth/logout',
      send: (client, path) => client.dio({ token }).post(path, {}),
      read: () => undefined,
      failure: () => undefined,
    });
  }
}
