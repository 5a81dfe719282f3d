import type { FastifyInstance } from 'fastify';
import audit from './audit';
import investors from './investors';
import session from './session';
import staff from './staff';

/** Every area of the console's API, registered under /api/staff behind the session plugin. */
export default async function routes(app: FastifyInstance): Promise<void> {
  await app.register(session);
  await app.register(investors);
  await app.register(staff);
  await app.register(audit);
}
