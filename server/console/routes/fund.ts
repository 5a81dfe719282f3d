import type { FastifyInstance } from 'fastify';
import { listFundFigures, proposeFundFigures } from '../../staff/fundFigures';
import type { FundFigureProposal } from '../../staff/fundFigures';

// The shape only: what the values must be is the service's to say, for the command too.
const proposalBody = {
  type: 'object',
  required: ['nav', 'pricePerShare', 'asOf', 'allocation'],
  properties: {
    nav: { type: 'number' },
    pricePerShare: { type: 'number' },
    asOf: { type: 'string' },
    allocation: {
      type: 'array',
      items: {
        type: 'object',
        required: ['label', 'percent'],
        properties: { label: { type: 'string' }, percent: { type: 'number' } },
      },
    },
  },
} as const;

/** Fund figures: the current ones with their approved history, and proposals of new ones. */
export default async function fundRoutes(app: FastifyInstance): Promise<void> {
  app.get('/fund', (request) => listFundFigures(request.server.staffServices, request.actor));

  app.post<{ Body: FundFigureProposal }>(
    '/fund/proposals',
    { schema: { body: proposalBody } },
    async (request, reply) => {
      const draft = await proposeFundFigures(request.server.staffServices, request.actor, request.body);
      return reply.code(201).send({ draft });
    },
  );
}
