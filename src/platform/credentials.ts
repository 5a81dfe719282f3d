import { MyLogger } from '../core/logger.core';

export interface SignInCredentials {
  readonly id: string;
  readonly password: string;
}

type PasswordCredentialConstructor = new (data: { id: string; password: string }) => Credential;

function isConstructor(value: unknown): value is PasswordCredentialConstructor {
  return typeof value === 'function';
}

let lastSaved: SignInCredentials | undefined;

/**
 * Ends a form's autofill context and offers what was entered to the browser's password manager, through the
 * Credential Management API where the browser has it (elsewhere the browser's own form heuristics apply).
 * An incomplete pair is not offered, and the same pair is offered once, since a press finishes the context
 * twice. Never throws.
 */
export function finishAutofillContext(credentials: SignInCredentials | undefined): void {
  if (!credentials || credentials.id === '' || credentials.password === '') return;
  if (lastSaved?.id === credentials.id && lastSaved.password === credentials.password) return;
  const PasswordCredential: unknown = Reflect.get(globalThis, 'PasswordCredential');
  const container = globalThis.navigator?.credentials;
  if (!isConstructor(PasswordCredential) || !container) return;
  lastSaved = credentials;
  try {
    container.store(new PasswordCredential(credentials)).catch((error: unknown) => MyLogger.error(error));
  } catch (error) {
    MyLogger.error(error);
  }
}
