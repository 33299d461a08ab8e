import type { FastifyInstance } from 'fastify';
import { requireAdmin } from '../http/access';
import { bodyOf } from '../http/request-body';
import { HttpError } from '../http-error';
import { requireJsonObject } from '../json';
import { checkSiteScript } from '../script-check';
import type { Services } from '../services';

/**
 * GET /api/script/<version> hands out the current site script as [{"script", "version"}] (an empty array when
 * there is none), whatever version was asked for. PUT /api/script with {"script"} replaces it (admins only) once
 * the program's reader and checker have read it without a fault; the next login reply names the new version.
 */
export function registerScriptRoutes(app: FastifyInstance, services: Services): void {
  const currentScript = async () => {
    const current = await services.scripts.current();
    return current === undefined ? [] : [current];
  };
  app.get('/script', currentScript);
  app.get('/script/:version', currentScript);
  app.put('/script', async (request) => {
    requireAdmin(request);
    const { script } = requireJsonObject(bodyOf(request).value, 'The script request');
    if (typeof script !== 'string' || script.trim() === '') throw new HttpError(400, '"script" must be a non-empty text');
    const failure = checkSiteScript(script);
    if (failure !== undefined) throw new HttpError(400, failure);
    const stored = await services.scripts.replace(script);
    return { status: true, version: stored.version };
  });
}
