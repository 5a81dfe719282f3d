/** A reply as the client hands it on: the status, the head's fields by lower-case name, and the body. */
export interface Reply<T = unknown> {
  status: number;
  headers: Readonly<Record<string, string>>;
  data: T;
}

/**
 * An exchange that failed: a reply outside 2xx (`response` set), or none at all (`code` says why). Its own
 * module, with no client code, so that callers can tell it apart before the client has loaded.
 */
export class ExchangeError extends Error {
  constructor(
    message: string,
    readonly code: 'ERR_BAD_RESPONSE' | 'ERR_NETWORK' | 'ECONNABORTED',
    readonly response?: Reply<Blob>,
  ) {
    super(message);
    this.name = 'ExchangeError';
  }
}

export function isExchangeError(error: unknown): error is ExchangeError {
  return error instanceof ExchangeError;
}
