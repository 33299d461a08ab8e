import type { FastifyInstance } from 'fastify';
import { requireAdmin } from '../http/access';
import { bodyOf } from '../http/request-body';
import { HttpError } from '../http-error';
import { requireJsonObject } from '../json';
import { createRequestGate } from '../http/check-gate';
import { checkSiteScript, scriptProblemsOf } from '../script-check';
import type { Services } from '../services';

/** Checks a site script: its failure, or undefined when it may be stored. */
export type ScriptCheck = (script: string) => string | undefined | Promise<string | undefined>;

/** One check at a time, and a few in line: checks are costly, and nobody waits long for a refusal. */
const checkLimits = { running: 1, waiting: 4 };

/** Longest message of a publication: one line. */
export const MAX_PUBLISH_MESSAGE = 200;

/**
 * GET /api/script/<version> hands out the current site script as [{"script", "version"}] (an empty array when
 * there is none), whatever version was asked for. PUT /api/script with {"script", "message", "baseVersion"}
 * publishes a new version (admins only) once the program's reader and checker find no fault in it; the next login
 * reply names the new version. Checks run one at a time with a few in line; more are answered 503, and a check
 * whose client has gone is dropped. GET /api/script/versions lists the history, newest first, and
 * GET /api/script/versions/<number or version> answers one entry with its text.
 */
export function registerScriptRoutes(app: FastifyInstance, services: Services,
  check: ScriptCheck = checkSiteScript): void {
  const checks = createRequestGate(checkLimits, 'The server is busy checking other scripts; send the script again in a few seconds');
  const currentScript = async () => {
    const current = await services.scripts.current();
    return current === undefined ? [] : [current];
  };
  app.get('/script', currentScript);
  app.get('/script/versions', async () => services.scripts.versions());
  app.get<{ Params: { version: string } }>('/script/versions/:version', async (request) => {
    const entry = await services.scripts.version(request.params.version);
    if (entry === undefined) throw new HttpError(404, `There is no script version "${request.params.version}"`);
    return entry;
  });
  app.get('/script/:version', currentScript);
  app.put('/script', async (request, reply) => {
    const session = requireAdmin(request);
    const { script, message, baseVersion } = requireJsonObject(bodyOf(request).value, 'The script request');
    if (typeof script !== 'string' || script.trim() === '') throw new HttpError(400, '"script" must be a non-empty text');
    if (message !== undefined && typeof message !== 'string') throw new HttpError(400, '"message" must be a text');
    if (typeof message === 'string' && (message.length > MAX_PUBLISH_MESSAGE || /[\r\n]/.test(message))) {
      throw new HttpError(400, `"message" must be one line of at most ${MAX_PUBLISH_MESSAGE} characters`);
    }
    if (baseVersion !== undefined && baseVersion !== null && typeof baseVersion !== 'string') {
      throw new HttpError(400, '"baseVersion" must be a version text');
    }
    // The gate drops the check when the client has gone, and answers 503 when too many are under way.
    const failure = await checks.run(request, reply, () => check(script));
    if (failure !== undefined) return reply.status(400).send({ error: failure, problems: scriptProblemsOf(script) });
    const username = session.user.username;
    const published = await services.scripts.publish({
      script, message: message ?? '', time: services.now(),
      author: typeof username === 'string' ? username : null,
      ...(typeof baseVersion === 'string' ? { baseVersion } : {}),
    });
    if (!published.ok) {
      return reply.status(409).send({
        error: 'Someone published another script since this one was edited', ...published.current,
      });
    }
    return { status: true, version: published.entry.version, number: published.entry.number };
  });
}
