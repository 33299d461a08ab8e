import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { sessionGuard } from './http/access';
import { HttpError } from './http-error';
import { serializeJson } from './json';
import { createLimitedServer } from './http/connection-limits';
import { registerOriginCheck } from './http/origin-check';
import { bodyLimitOf, registerBodyParsers } from './http/request-body';
import { registerSecurityHeaders } from './http/security-headers';
import { StaleRevisionError } from './revisions';
import { registerCollectionRoutes } from './routes/collections';
import { registerEventRoutes } from './routes/events';
import { registerRecordHistoryRoutes } from './routes/record-history';
import { registerScriptFile, registerSiteFiles, registerMediaFiles } from './routes/files';
import { registerLoginRoute } from './routes/login';
import { registerPasswordRoute } from './routes/password';
import { registerScriptRoutes, type ScriptCheck } from './routes/script';
import { registerSummaryRoute } from './routes/summary';
import { startServices, type Services } from './services';
import type { Settings } from './settings';

export interface AppOptions {
  /** Where start-up lines go (the generated admin password among them); the console by default. */
  readonly log?: (line: string) => void;
  /** The clock of sessions and of the login throttle; the system's by default. */
  readonly now?: () => number;
  /** The check of scripts given to PUT /api/script; the program's own parser by default. */
  readonly checkScript?: ScriptCheck;
}

/** Builds the server over the database in the data directory; closing the app closes the database. */
export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  const log = options.log ?? ((line: string) => console.log(line));
  const services = await startServices(settings, log, options.now ?? Date.now);
  const app = Fastify({
    logger: false,
    bodyLimit: bodyLimitOf(settings),
    // Only named proxies may say who the client is and that it came over TLS.
    trustProxy: settings.trustedProxies.length > 0 ? [...settings.trustedProxies] : false,
    serverFactory: (handler) => createLimitedServer(handler, settings),
  });
  // Event streams stay open until they are ended; the server cannot close while they are.
  app.addHook('preClose', async () => {
    services.streams.closeAll();
  });
  app.addHook('onClose', async () => {
    await services.storage.close();
  });
  registerSecurityHeaders(app);
  registerOriginCheck(app, settings.allowedOrigins);
  registerBodyParsers(app, settings);
  // Answers are written at any depth: records stored before the nesting limit may be deeper than JSON.stringify goes.
  app.setReplySerializer((payload) => serializeJson(payload));
  app.setErrorHandler(answerError);
  app.setNotFoundHandler(answerNotFound);
  await app.register(async (api) => registerApi(api, services, options.checkScript), { prefix: '/api' });
  await registerMediaFiles(app, services);
  await registerSiteFiles(app, settings.distDir);
  registerScriptFile(app, services);
  return app;
}

async function registerApi(api: FastifyInstance, services: Services, checkScript: ScriptCheck | undefined): Promise<void> {
  registerLoginRoute(api, services);
  await api.register(async (guarded) => {
    guarded.addHook('preHandler', sessionGuard(services));
    registerPasswordRoute(guarded, services);
    registerScriptRoutes(guarded, services, checkScript);
    registerSummaryRoute(guarded, services);
    registerRecordHistoryRoutes(guarded, services);
    registerEventRoutes(guarded, services);
    registerCollectionRoutes(guarded, services);
  });
}

/** Every failure is a JSON object {"error": text}; client faults keep their 4xx status. */
function answerError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  // A stale edit answers the stored record, so that the client can show what was saved meanwhile.
  if (error instanceof StaleRevisionError) {
    void reply.status(409).send(error.stored);
    return;
  }
  const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
  // A server fault keeps its details in the log; a limit the server answers on purpose (507) says which.
  if (status >= 500 && !(error instanceof HttpError)) {
    console.error(error);
    void reply.status(status).send({ error: 'Internal server error' });
    return;
  }
  void reply.status(status).send({ error: error.message });
}

const apiMethods = new Set(['GET', 'HEAD', 'POST', 'PUT', 'DELETE']);

function answerNotFound(request: FastifyRequest, reply: FastifyReply): void {
  const path = request.url.split('?')[0] ?? '';
  if ((path === '/api' || path.startsWith('/api/')) && !apiMethods.has(request.method)) {
    void reply.status(405).header('allow', 'GET, HEAD, POST, PUT, DELETE')
      .send({ error: `The method ${request.method} is not used here` });
    return;
  }
  void reply.status(404).send({ error: `Nothing at ${path.slice(0, 200)}` });
}
