/*
 * Serves the audit trail as JSON pages and as a CSV download. Both routes validate the same filter
 * and hand it, with the actor, to the audit service.
 */
import type { FastifyInstance } from 'fastify';
import { exportAuditCsv, listAuditPage } from '../../staff/auditLog';
import type { AuditFilter } from '../../staff/auditLog';
import { text } from './schemas';

const time = { type: 'integer', minimum: 0 } as const;

/**
 * Every filter is optional. Query text is converted to integers here, so limit=2 arrives as 2 and
 * limit=0 is refused.
 */
const filterSchema = {
  querystring: {
    type: 'object',
    properties: {
      actor: text(),
      action: text(),
      table: text(),
      from: time,
      to: time,
      before: { type: 'integer', minimum: 1 },
      limit: { type: 'integer', minimum: 1 },
    },
  },
} as const;

export default async function auditRoutes(app: FastifyInstance): Promise<void> {
  const services = app.staffServices;

  app.get<{ Querystring: AuditFilter }>('/audit', { schema: filterSchema }, async (request) =>
    listAuditPage(services, request.actor, request.query),
  );

  app.get<{ Querystring: AuditFilter }>('/audit.csv', { schema: filterSchema }, async (request, reply) => {
    // The whole export is built before the reply starts, so a failure still gets an ordinary error
    // reply.
    const body = await exportAuditCsv(services, request.actor, request.query);
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', 'attachment; filename="audit.csv"')
      .send(body);
  });
}
