import type { FastifyInstance } from 'fastify';
import { listPayoutRuns, proposePayoutRun } from '../../staff/payouts';
import type { PayoutRunInput } from '../../staff/payouts';

const row = {
  type: 'object',
  required: ['userName', 'amount', 'date', 'txId'],
  properties: {
    userName: { type: 'string' },
    amount: { type: 'number' },
    date: { type: 'string' },
    txId: { type: 'string' },
    from: { type: 'string' },
  },
} as const;

const runBody = {
  oneOf: [
    { type: 'object', required: ['rows'], properties: { rows: { type: 'array', items: row } } },
    { type: 'object', required: ['csv'], properties: { csv: { type: 'string' } } },
  ],
} as const;

/** Payout runs: every run with what became of it, and new ones entered or imported from CSV. */
export default async function payoutRoutes(app: FastifyInstance): Promise<void> {
  app.get('/payouts/runs', async (request) => ({
    runs: await listPayoutRuns(request.server.staffServices, request.actor),
  }));

  app.post<{ Body: PayoutRunInput }>(
    '/payouts/runs',
    { schema: { body: runBody } },
    async (request, reply) => {
      // A refused run's bad lines go beside the message, for the console to mark.
      const draft = await proposePayoutRun(request.server.staffServices, request.actor, request.body);
      return reply.code(201).send({ draft });
    },
  );
}
