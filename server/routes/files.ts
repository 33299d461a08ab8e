import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { sessionGuard } from '../http/access';
import type { Services } from '../services';

/** The built front end at "/", open to everyone. */
export async function registerSiteFiles(app: FastifyInstance, distDir: string): Promise<void> {
  await app.register(fastifyStatic, { root: distDir, prefix: '/', dotfiles: 'deny', index: ['index.html'] });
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
