import type { DioHelper } from '../core/dio.core';
import type { Reply } from '../core/httpReply';
import { MyLogger } from '../core/logger.core';
import { FailureKind } from '../model/serviceFailure';
import type { ServiceFailure } from '../model/serviceFailure';
import type * as CallSending from './callSending';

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

let sending: typeof CallSending | undefined;
let clientWanted: Promise<unknown> = Promise.resolve();

/**
 * Holds the client's module back until `ready`. The first screen's requests are made while it is still being
 * drawn; without this, the client's code would be downloaded and evaluated before that frame.
 */
export function loadClientAfter(ready: Promise<unknown>): void {
  clientWanted = ready;
}

/**
 * The client's module and the sending through it, loaded with the first request. Kept once loaded: a repeated
 * `import()` resolves only after the tasks already queued, which held requests made while a tab was being
 * created 100–180 ms.
 */
async function loadSending(): Promise<typeof CallSending> {
  if (sending) return sending;
  await clientWanted;
  sending ??= await import('./callSending');
  return sending;
}

/** Starts loading the client's module (still not before `loadClientAfter`'s moment), for a request soon to come. */
export function preloadClient(): void {
  loadSending().catch(() => undefined);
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
   * Sends one request and reads its body into a record; every failure (exchange, body, reading, the client's
   * code not loading) is logged and becomes the failure record, so a service never rejects (see `sendCall`).
   */
  async call<T>(call: ServiceCall<T>): Promise<T> {
    let send: typeof CallSending.sendCall;
    try {
      send = (await loadSending()).sendCall;
    } catch (error) {
      MyLogger.error(`${call.operation} failed: the HTTP client could not be loaded (${String(error)})`);
      return call.failure({ kind: FailureKind.unreachable });
    }
    return send(this.session, call);
  }

  /**
   * A `call` that GETs `path`, so the logged method is always the one sent; `offThread` for a reply that can
   * run to megabytes, whose exchange then runs on a worker (see `Client.getOffThread`).
   */
  get<T>({
    offThread = false,
    ...call
  }: Omit<ServiceCall<T>, 'method' | 'send'> & { offThread?: boolean }): Promise<T> {
    return this.call({
      ...call,
      method: 'GET',
      send: (client, path, token) => (offThread ? client.getOffThread(path, token) : client.get(path, token)),
    });
  }
}
