import type { FastifyInstance } from 'fastify';
import { requireAdmin } from '../http/access';
import { bodyOf } from '../http/request-body';
import { HttpError } from '../http-error';
import { requireJsonObject } from '../json';
import { createRequestGate } from '../http/check-gate';
import { checkSiteScript } from '../script-check';
import type { Services } from '../services';

/** Checks a site script: its failure, or undefined when it may be stored. */
export type ScriptCheck = (script: string) => string | undefined | Promise<string | undefined>;

/** One check at a time, and a few in line: checks are costly, and nobody waits long for a refusal. */
const checkLimits = { running: 1, waiting: 4 };

/**
 * GET /api/script/<version> hands out the current site script as [{"script", "version"}] (an empty array when
 * there is none), whatever version was asked for. PUT /api/script with {"script"} replaces it (admins only) once
 * the program's reader and checker have read it without a fault; the next login reply names the new version.
 * Checks run one at a time with a few in line; more are answered 503, and a check whose client has gone is dropped.
 */
export function registerScriptRoutes(app: FastifyInstance, services: Services,
  check: ScriptCheck = checkSiteScript): void {
  const checks = createRequestGate(checkLimits, 'The server is busy checking other scripts; send the script again in a few seconds');
  const currentScript = async () => {
    const current = await services.scripts.current();
    return current === undefined ? [] : [current];
  };
  app.get('/script', currentScript);
  app.get('/script/:version', currentScript);
  app.put('/script', async (request, reply) => {
    requireAdmin(request);
    const { script } = requireJsonObject(bodyOf(request).value, 'The script request');
    if (typeof script !== 'string' || script.trim() === '') throw new HttpError(400, '"script" must be a non-empty text');
    // The gate drops the check when the client has gone, and answers 503 when too many are under way.
    const failure = await checks.run(request, reply, () => check(script));
    if (failure !== undefined) throw new HttpError(400, failure);
    const stored = await services.scripts.replace(script);
    return { status: true, version: stored.version };
  });
}
