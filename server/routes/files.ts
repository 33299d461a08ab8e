import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { sessionGuard } from '../http/access';
import type { Services } from '../services';

/** The built front end at "/", open to everyone. */
export async function registerSiteFiles(app: FastifyInstance, distDir: string): Promise<void> {
  await app.register(fastifyStatic, { root: distDir, prefix: '/', dotfiles: 'deny', index: ['index.html'] });
}

/**
 * GET /script.txt, beside the page, answers the site script that the backend currently hands out, so that a browser
 * with nothing stored starts the very site it will log in to. The built file is served only while none is stored.
 */
export function registerScriptFile(app: FastifyInstance, services: Services): void {
  app.get('/script.txt', async (_request, reply) => {
    const current = await services.scripts.current();
    if (current === undefined) return reply.sendFile('script.txt');
    return reply.type('text/plain; charset=utf-8').header('cache-control', 'no-cache').send(current.script);
  });
}

/**
 * DATA_DIR/media at "/media/"; these are the business's own files, so they need a session, and neither the
 * browser nor a proxy keeps a copy.
 */
export async function registerMediaFiles(app: FastifyInstance, services: Services): Promise<void> {
  await app.register(async (media) => {
    media.addHook('onRequest', async (_request, reply) => {
      void reply.header('cache-control', 'private, no-store');
    });
    media.addHook('preHandler', sessionGuard(services));
    await media.register(fastifyStatic, {
      root: services.mediaDir, prefix: '/media/', dotfiles: 'deny', decorateReply: false, index: false, cacheControl: false,
    });
  });
}
