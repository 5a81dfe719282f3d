import type { FastifyInstance, FastifyReply } from 'fastify';
import { keptWhileUnchanged } from '../../db/keptRead';
import { readTogether } from '../../db/prepared';
import { HttpError } from '../../httpError';
import { findPublishedReport, listPublishedReports } from '../../repositories/report.repository';
import { list, number, object, readReply, text } from '../replySchema';

const listSchema = {
  response: readReply(
    list(object({ Id: number, Title: text, SubTitle: text, Content: text, Image: text, CreatedDate: text })),
  ),
} as const;

const contentSchema = {
  params: { type: 'object', required: ['id'], properties: { id: { type: 'integer' } } },
} as const;

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The list's reply as sent, by the route's own serialiser (the reply's), kept as the list is: every investor
 * is sent the same list, so while nothing is committed its text is the same too.
 */
const listReplyText = keptWhileUnchanged(async (view, reply: FastifyReply) => {
  const reports = await listPublishedReports(view);
  return reply.serialize({
    status: true,
    data: reports.map((report) => ({
      Id: report.id,
      Title: report.title,
      SubTitle: report.sub_title,
      Content: report.summary,
      Image: report.image_path,
      CreatedDate: report.report_date,
    })),
    total: reports.length,
  });
});

export default async function newsRoutes(app: FastifyInstance): Promise<void> {
  app.get('/news/get', { onRequest: app.recognise, schema: listSchema }, async (request, reply) => {
    const text = await readTogether(app.db, async (view) => {
      await app.signedIn(view, request);
      return listReplyText(view, reply);
    });
    // Already serialised: a text of a JSON type goes out as it is.
    return reply.type(JSON_TYPE).send(text);
  });

  app.get<{ Params: { id: number } }>(
    '/news/getContent/:id',
    { onRequest: app.authenticate, schema: contentSchema },
    async (request) => {
      // A draft or a hidden report is no report to investors.
      const report = await findPublishedReport(app.db, request.params.id);
      if (!report) throw new HttpError(404, 'No such report');
      return {
        status: true,
        data: {
          Id: report.id,
          Title: report.title,
          SubTitle: report.sub_title,
          Content: report.body_html,
          Image: report.image_path,
          CreatedDate: report.report_date,
        },
      };
    },
  );
}
