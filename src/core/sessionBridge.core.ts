/**
 * The seam between the HTTP layer and the session's owner (in `src/state/`): the client asks it for the token
 * to send and tells it when the back end refused a token, without depending on the state layer.
 */
export interface SessionAccess {
  /** The current bearer token; "" when signed out. */
  token(): string;
  /** Ends the session on this device. */
  signOut(): void;
  /** The back end refused `tokenSent`; ends the session if that is still its token. */
  refusedByServer(tokenSent: string): void;
}

let connected: SessionAccess | undefined;

export function connectSession(access: SessionAccess): void {
  connected = access;
}

export function sessionAccess(): SessionAccess | undefined {
  return connected;
}
