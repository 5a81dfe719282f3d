import type { FastifyInstance } from 'fastify';
import { findPicture } from '../../repositories/picture.repository';
import { PICTURE_NAME, PICTURES_PATH } from '../../staff/pictures';

// A name is its bytes' hash, so what it names never changes: browsers and proxies may keep it for good.
const FOR_GOOD = 'public, max-age=31536000, immutable';

/**
 * Uploaded pictures, from the database, so that every server on it serves them. Any other path under
 * /images/ (the demo reports' artwork bundled in assets/images/reports/) is left to the files.
 */
export default async function pictureRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string } }>(`${PICTURES_PATH}:name`, async (request, reply) => {
    const { name } = request.params;
    const picture = PICTURE_NAME.test(name) ? await findPicture(app.db, name) : undefined;
    if (!picture) return reply.callNotFound();
    return reply
      .header('content-type', picture.content_type)
      .header('cache-control', FOR_GOOD)
      .send(picture.bytes);
  });
}
