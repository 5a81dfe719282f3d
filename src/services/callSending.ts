import { DioHelper, decodeReplyBody } from '../core/dio.core';
import { isExchangeError } from '../core/httpReply';
import type { Reply } from '../core/httpReply';
import { MyLogger } from '../core/logger.core';
import { isJsonObject, readAny } from '../model/readers';
import { FailureKind } from '../model/serviceFailure';
import type { ServiceFailure } from '../model/serviceFailure';
import type { ServiceCall, SessionLink } from './serviceCall';

// The sending of an `ApiClient`'s calls, with the HTTP client: loaded with the first request (see serviceCall).

const MAX_CAUSE_LENGTH = 200;

/**
 * Sends one request and reads its body into a record; every failure (exchange, body, reading) is logged and
 * becomes the failure record, so a service never rejects. A 401 tells the session which token was refused;
 * only its current one ends it.
 */
export async function sendCall<T>(session: SessionLink, call: ServiceCall<T>): Promise<T> {
  let path = typeof call.path === 'string' ? call.path : '(path not formed)';
  let tokenSent = '';
  try {
    if (typeof call.path === 'function') path = call.path();
    // The token this request carries, read in the same turn as the client that sends it.
    tokenSent = call.token ?? session.token();
    return call.read((await call.send(DioHelper, path, tokenSent)).data);
  } catch (error) {
    if (isExchangeError(error) && error.response?.status === 401) session.refusedByServer(tokenSent);
    MyLogger.error(failureSummary(call.operation, `${call.method} ${path}`, error));
    return call.failure(await failureOf(error));
  }
}

/**
 * A 429 is too many attempts, any other 4xx a refusal (with the body's "message" text, when it has one); no
 * reply, a time-out, any other status, and a reply that could not be read all count as unreachable.
 */
async function failureOf(error: unknown): Promise<ServiceFailure> {
  const response = isExchangeError(error) ? error.response : undefined;
  if (response === undefined) return { kind: FailureKind.unreachable };
  const { status } = response;
  if (status === 429) return { kind: FailureKind.tooManyAttempts, status };
  if (status < 400 || status > 499) return { kind: FailureKind.unreachable, status };
  return { kind: FailureKind.refused, status, message: await refusalMessage(response) };
}

/** The "message" text of a refusal's JSON body; a body that does not decode just has none. */
async function refusalMessage(response: Reply): Promise<string | undefined> {
  try {
    const body = await decodeReplyBody(response);
    const message = isJsonObject(body) ? readAny(body, 'message') : undefined;
    return typeof message === 'string' && message !== '' ? message : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Only the request line, the status and the error's own message, so that nothing of the request (bearer
 * token, passwords) can reach the log.
 */
export function failureSummary(operation: string, requestLine: string, error: unknown): string {
  const status = isExchangeError(error)
    ? (error.response?.status ?? error.code ?? 'no reply')
    : 'reply unreadable';
  const cause = error instanceof Error ? `${error.name}: ${error.message}` : 'unknown failure';
  return `${operation} failed: ${requestLine} -> ${status} (${cause.slice(0, MAX_CAUSE_LENGTH)})`;
}
