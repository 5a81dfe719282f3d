/** A refusal or failure of a console request, with the server's own words where it sent any. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** The whole JSON reply, for refusals that carry more than `error` (a refused payout file's lines). */
    readonly body: unknown,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

interface Session {
  csrfToken: string | undefined;
  /** Called when the server no longer knows the session: the page returns to sign-in. */
  onSignedOut: () => void;
}

const session: Session = { csrfToken: undefined, onSignedOut: () => {} };

export function setCsrfToken(token: string | undefined): void {
  session.csrfToken = token;
}

export function onSignedOut(handler: () => void): void {
  session.onSignedOut = handler;
}

function fallbackMessage(status: number): string {
  if (status === 401) return 'Your session has ended: sign in again.';
  if (status === 403) return 'You may not do this.';
  if (status === 413) return 'The file is too big.';
  if (status >= 500) return 'The server failed; nothing was changed. Try again later.';
  return `The server refused the request (HTTP ${status}).`;
}

async function readBody(response: Response): Promise<unknown> {
  const type = response.headers.get('content-type') ?? '';
  if (!type.includes('application/json')) return undefined;
  try {
    return await response.json();
  } catch {
    return undefined;
  }
}

function errorText(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || !('error' in body)) return undefined;
  return typeof body.error === 'string' && body.error !== '' ? body.error : undefined;
}

export interface RequestOptions {
  /** A 401 that means "wrong credentials" rather than "no session" (sign-in, the current password). */
  unauthorizedIsAnswer?: boolean;
}

async function request<T>(
  method: string,
  path: string,
  body?: BodyInit,
  contentType?: string,
  options: RequestOptions = {},
): Promise<T> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (contentType) headers['Content-Type'] = contentType;
  if (method !== 'GET' && session.csrfToken) headers['X-CSRF-Token'] = session.csrfToken;
  let response: Response;
  try {
    response = await fetch(`/api/staff${path}`, { method, headers, body, credentials: 'same-origin' });
  } catch {
    throw new ApiError(0, 'The server could not be reached; nothing was changed.', undefined);
  }
  const reply = await readBody(response);
  if (!response.ok) {
    if (response.status === 401) {
      if (!options.unauthorizedIsAnswer) session.onSignedOut();
      // A wrong current password and an ended session are both 401: the session says which it was.
      else if (session.csrfToken) void request('GET', '/session').catch(() => undefined);
    }
    throw new ApiError(response.status, errorText(reply) ?? fallbackMessage(response.status), reply);
  }
  // null for a reply without a body (204), so that only a failure ever reads as undefined.
  return (reply ?? null) as T;
}

/** The console's calls to /api/staff: JSON both ways, the forgery token on every change. */
export const api = {
  get: <T>(path: string) => request<T>('GET', path),
  post: <T>(path: string, body: unknown = {}, options?: RequestOptions) =>
    request<T>('POST', path, JSON.stringify(body), 'application/json', options),
  put: <T>(path: string, body: unknown) => request<T>('PUT', path, JSON.stringify(body), 'application/json'),
  upload: <T>(path: string, file: Blob) => request<T>('POST', path, file, 'application/octet-stream'),
};

/** A query string of the filled-in fields only. */
export function query(fields: Record<string, string | number | undefined>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined && value !== '') params.set(key, String(value));
  }
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}
