/** An error whose status and message may be shown to the client as they are. */
export class HttpError extends Error {
  readonly statusCode: number;
  /** Sent as Retry-After: when the client may try again, in seconds. */
  readonly retryAfterSeconds: number | undefined;

  constructor(statusCode: number, message: string, retryAfterSeconds?: number) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

/** A refusal that tells the client more than its message: `details` are sent beside it. */
export class DetailedHttpError extends HttpError {
  readonly details: Record<string, unknown>;

  constructor(statusCode: number, message: string, details: Record<string, unknown>) {
    super(statusCode, message);
    this.details = details;
  }
}

/** A 503's message: the server is up, only too busy to answer this request now. */
export const BUSY_MESSAGE = 'The server is busy; try again in a moment';
