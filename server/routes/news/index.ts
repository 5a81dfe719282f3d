import type { FastifyInstance } from 'fastify';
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

export default async function newsRoutes(app: FastifyInstance): Promise<void> {
  app.get('/news/get', { onRequest: app.recognise, schema: listSchema }, async (request) => {
    const reports = await readTogether(app.db, async (view) => {
      await app.signedIn(view, request);
      return listPublishedReports(view);
    });
    return {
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
    };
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
