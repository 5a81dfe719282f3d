/** A reply the back end sent but that carries no figures: `status` false or absent. */
export class UnsuccessfulReplyError extends Error {
  constructor(operation: string) {
    super(`${operation}: the reply's status is not true`);
    this.name = 'UnsuccessfulReplyError';
  }
}

/**
 * The reply when its `status` is true; anything else fails the read. The services turn every failed exchange
 * into a reply without that status, so this is where a failure becomes one again.
 */
export function successful<T extends { readonly status?: boolean }>(operation: string, reply: T): T {
  if (reply.status !== true) throw new UnsuccessfulReplyError(operation);
  return reply;
}
