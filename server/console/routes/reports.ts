/*
 * Serves the console's report routes: list, create, edit, set a picture, publish and hide. The
 * handlers pass the request's actor and input to a staff service, whose result becomes the reply.
 * Pictures travel apart from the other fields, as raw bytes with a size limit of their own.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../../httpError';
import { MAX_PICTURE_BYTES } from '../../staff/pictures';
import {
  createReport,
  editReport,
  hideReport,
  listReports,
  publishReport,
  setReportPicture,
} from '../../staff/reports';
import type { ReportFields } from '../../staff/reports';
import { idParams, text } from './schemas';
import type { IdParams } from './schemas';

const fieldsSchema = {
  body: {
    type: 'object',
    required: ['title', 'subTitle', 'summary', 'bodyHtml', 'date'],
    properties: {
      title: text(),
      subTitle: text(),
      summary: text(2000),
      // As long as the JSON body may be: the body is stored as written.
      bodyHtml: { type: 'string' },
      date: text(10),
    },
  },
} as const;

/**
 * The code Fastify puts on the error it raises when a body exceeds its limit.
 */
const BODY_TOO_LARGE = 'FST_ERR_CTP_BODY_TOO_LARGE';

export default async function reportRoutes(app: FastifyInstance): Promise<void> {
  const services = app.staffServices;

  // Pictures come as the file's own bytes; only this plugin's routes take them.
  app.addContentTypeParser(
    'application/octet-stream',
    { parseAs: 'buffer', bodyLimit: MAX_PICTURE_BYTES },
    (_request, body, done) => done(null, body),
  );

  app.get('/reports', async (request) => ({ reports: await listReports(services, request.actor) }));

  app.post<{ Body: ReportFields }>('/reports', { schema: fieldsSchema }, async (request, reply) =>
    reply.code(201).send({ report: await createReport(services, request.actor, request.body) }),
  );

  // fieldsSchema has only a body key, so spreading it beside params checks both. Its fields are
  // all required, so an edit sends the full set and not just the changed ones.
  app.put<{ Params: IdParams; Body: ReportFields }>(
    '/reports/:id',
    { schema: { params: idParams, ...fieldsSchema } },
    async (request) => ({
      report: await editReport(services, request.actor, request.params.id, request.body),
    }),
  );

  // A request may arrive with no body at all; the handler then passes an empty buffer, so the
  // service judges it as it would any other bytes.
  app.post<{ Params: IdParams; Body: Buffer | undefined }>(
    '/reports/:id/picture',
    {
      schema: { params: idParams },
      bodyLimit: MAX_PICTURE_BYTES,
      // The console's handler replies; this only says the limit in the services' own words.
      errorHandler: (error) => {
        if ((error as { code?: string }).code === BODY_TOO_LARGE)
          throw new HttpError(413, 'A picture may be at most 5 MB');
        // Any other error passes on unchanged to the enclosing error handler.
        throw error;
      },
    },
    async (request) => ({
      report: await setReportPicture(
        services,
        request.actor,
        request.params.id,
        request.body ?? Buffer.alloc(0),
      ),
    }),
  );

  const stateChanges = { publish: publishReport, hide: hideReport };
  // Adds /reports/:id/publish and /reports/:id/hide; one handler serves both because the two
  // services are called with the same arguments.
  for (const [name, change] of Object.entries(stateChanges)) {
    app.post<{ Params: IdParams }>(
      `/reports/:id/${name}`,
      { schema: { params: idParams } },
      async (request) => ({ report: await change(services, request.actor, request.params.id) }),
    );
  }
}
