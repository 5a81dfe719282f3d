/*
 * Gathers the console's areas into one plugin, awaiting each registration in turn. Reports is a
 * plain plugin with a scope of its own, so the raw-bytes parser it adds does not reach the other
 * areas.
 */
import type { FastifyInstance } from 'fastify';
import approvals from './approvals';
import audit from './audit';
import fund from './fund';
import investors from './investors';
import payouts from './payouts';
import reports from './reports';
import session from './session';
import staff from './staff';

/** Every area of the console's API, registered under /api/staff behind the session plugin. */
export default async function routes(app: FastifyInstance): Promise<void> {
  await app.register(session);
  await app.register(investors);
  await app.register(staff);
  await app.register(audit);
  await app.register(fund);
  await app.register(payouts);
  await app.register(approvals);
  await app.register(reports);
}
