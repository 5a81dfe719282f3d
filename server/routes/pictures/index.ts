import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { findPicture } from '../../repositories/picture.repository';
import { PICTURE_NAME, PICTURES_PATH } from '../../staff/pictures';

// Not `new URL('./…', import.meta.url)`: Vite rewrites that pattern into an asset address when the app's jsdom tests import the server.
const BUNDLED_IMAGES_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets', 'images');

// A name is its bytes' hash, so what it names never changes: browsers and proxies may keep it for good.
const FOR_GOOD = 'public, max-age=31536000, immutable';

/**
 * Report pictures under /images/, on the investor listener and on the console's (for its preview): uploaded
 * ones from the database, so that every server on it serves them; any other path (the demo reports' artwork
 * bundled in assets/images/reports/) from the files.
 */
export default async function pictureRoutes(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, {
    root: BUNDLED_IMAGES_DIR,
    prefix: '/images/',
    decorateReply: false,
    index: false,
  });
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
