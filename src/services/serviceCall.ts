import type { DioHelper } from '../core/dio.core';
import type * as DioCore from '../core/dio.core';
import { isExchangeError } from '../core/httpReply';
import type { Reply } from '../core/httpReply';
import { MyLogger } from '../core/logger.core';
import { FailureKind } from '../model/serviceFailure';
import type { ServiceFailure } from '../model/serviceFailure';

export interface ServiceCall<T> {
  /** Who asked, for the log: "FundService.getFund". */
  operation: string;
  method: 'GET' | 'POST';
  /** Relative to the base address, query included; a function when forming it can itself fail. */
  path: string | (() => string);
  /** The token to carry when it is not the session's: a revocation of an ended session's. */
  token?: string;
  /**
   * Sends through the app's HTTP client, which loads with the first request, so no screen waits for it to
   * draw; `token` is the call's own, else the session's at the moment of sending.
   */
  send: (client: typeof DioHelper, path: string, token: string) => Promise<Reply>;
  read: (body: unknown) => T;
  failure: (failure: ServiceFailure) => T;
}

const MAX_CAUSE_LENGTH = 200;

let dioCore: typeof DioCore | undefined;
let clientWanted: Promise<unknown> = Promise.resolve();

/**
 * Holds the client's module back until `ready`. The first screen's requests are made while it is still being
 * drawn; without this, the client's code would be downloaded and evaluated before that frame.
 */
export function loadClientAfter(ready: Promise<unknown>): void {
  clientWanted = ready;
}

/**
 * The client's module, loaded with the first request. Kept once loaded: a repeated `import()` resolves only
 * after the tasks already queued, which held requests made while a tab was being created 100–180 ms.
 */
async function loadDioCore(): Promise<typeof DioCore> {
  if (dioCore) return dioCore;
  await clientWanted;
  dioCore ??= await import('../core/dio.core');
  return dioCore;
}

/** Starts loading the client's module (still not before `loadClientAfter`'s moment), for a request soon to come. */
export function preloadClient(): void {
  loadDioCore().catch(() => undefined);
}

/** What the client needs of the session: the token to send, and where to report that it was refused. */
export interface SessionLink {
  /** The current bearer token; "" when signed out. */
  token(): string;
  /** The back end refused `tokenSent`; the session ends if that is still its token. */
  refusedByServer(tokenSent: string): void;
}

/** The app's API client: every service sends through the one made for the session at start-up. */
export class ApiClient {
  constructor(private readonly session: SessionLink) {}

  /**
   * Sends one request and reads its body into a record; every failure (exchange, body, reading) is logged and
   * becomes the failure record, so a service never rejects. A 401 tells the session which token was refused;
   * only its current one ends it.
   */
  async call<T>(call: ServiceCall<T>): Promise<T> {
    let path = typeof call.path === 'string' ? call.path : '(path not formed)';
    let tokenSent = '';
    try {
      if (typeof call.path === 'function') path = call.path();
      const { DioHelper } = await loadDioCore();
      // The token this request carries, read in the same turn as the client that sends it.
      tokenSent = call.token ?? this.session.token();
      return call.read((await call.send(DioHelper, path, tokenSent)).data);
    } catch (error) {
      if (isExchangeError(error) && error.response?.status === 401) this.session.refusedByServer(tokenSent);
      MyLogger.error(failureSummary(call.operation, `${call.method} ${path}`, error));
      return call.failure(await failureOf(error));
    }
  }

  /** A `call` that GETs `path`, so the logged method is always the one sent. */
  get<T>(call: Omit<ServiceCall<T>, 'method' | 'send'>): Promise<T> {
    return this.call({ ...call, method: 'GET', send: (client, path, token) => client.get(path, token) });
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
    const { decodeReplyBody } = await loadDioCore();
    // The records' readers are the services' code, in by the time a reply is: not part of the first download.
    const { isJsonObject, readAny } = await import('../model/readers');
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
