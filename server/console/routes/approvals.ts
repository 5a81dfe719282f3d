/*
 * Maps the approval requests of the console to the staff services and wraps their results in JSON.
 * The handlers decide nothing themselves: each passes on the signed-in actor, and who may approve
 * or reject is settled in the service.
 */
import type { FastifyInstance } from 'fastify';
import { approveDraft, listWaitingDrafts, rejectDraft } from '../../staff/approvals';

/**
 * Fastify turns the path's text into a number by this schema, so "7" arrives as 7, while "0" or
 * "abc" gets 400 before the handler runs.
 */
const draftParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const;

interface DraftParams {
  id: number;
}

/** Drafts waiting for a decision, and the decisions: by an approver or admin who did not prepare the draft. */
export default async function approvalRoutes(app: FastifyInstance): Promise<void> {
  app.get('/approvals', async (request) => ({
    waiting: await listWaitingDrafts(request.server.staffServices, request.actor),
  }));

  app.post<{ Params: DraftParams }>(
    '/approvals/:id/approve',
    { schema: { params: draftParams } },
    async (request) => ({
      draft: await approveDraft(request.server.staffServices, request.actor, request.params.id),
    }),
  );

  // A body without a reason is refused before rejectDraft is called.
  app.post<{ Params: DraftParams; Body: { reason: string } }>(
    '/approvals/:id/reject',
    {
      schema: {
        params: draftParams,
        body: { type: 'object', required: ['reason'], properties: { reason: { type: 'string' } } },
      },
    },
    async (request) => ({
      draft: await rejectDraft(
        request.server.staffServices,
        request.actor,
        request.params.id,
        request.body.reason,
      ),
    }),
  );
}
