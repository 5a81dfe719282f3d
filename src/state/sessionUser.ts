import { parseJson } from '../core/json.core';
import { MyLogger } from '../core/logger.core';
import { isJsonObject } from '../model/readers';
import { UserModel } from '../model/signIn.model';
import { session } from './session';
import { useSessionGeneration } from './sessionHooks';

/**
 * The signed-in user, or none when nothing (or nothing readable as a user object) is stored. Apart from the
 * session, whose code is part of the first download: the JSON reader and the records are not.
 */
export function signedInUser(): UserModel | undefined {
  const text = session.userInfoText();
  if (text === undefined || text === '') return undefined;
  let value: unknown;
  try {
    value = parseJson(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(value)) return undefined;
  try {
    return UserModel.fromJson(value);
  } catch (error) {
    MyLogger.error(error);
    return undefined;
  }
}

/** The signed-in user, read again whenever a session starts or ends. */
export function useSignedInUser(): UserModel | undefined {
  useSessionGeneration();
  return signedInUser();
}
