import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../http-error';

/** Methods that change something; reads stay open to every page, as the site's files are. */
const stateChangingMethods = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Sec-Fetch-Site values of requests that no other site's page started. */
const ownFetchSites = new Set(['same-origin', 'none']);

/**
 * Refuses state-changing requests that a page of another site made the browser send. The session and device
 * cookies are SameSite=Strict, but a page on another port of the same host counts as the same site for them, and
 * a foreign login needs no cookie at all; so the browser's word on where a request comes from decides:
 *
 * - an Origin header must be the site's own origin (as the browser reached it: the Host header, or what a trusted
 *   proxy names in X-Forwarded-Proto and X-Forwarded-Host) or one of ALLOWED_ORIGINS;
 * - without an Origin, a Sec-Fetch-Site header must be "same-origin" or "none";
 * - a request with neither (a script, curl) is taken: no browser page sends a write without them.
 *
 * Malformed values count as foreign. The check runs before the body is read, so a refused request changes nothing.
 */
export function registerOriginCheck(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const allowed = new Set(allowedOrigins);
  app.addHook('onRequest', async (request) => {
    if (!stateChangingMethods.has(request.method)) return;
    const foreign = foreignSourceOf(request, allowed);
    if (foreign !== undefined) {
      throw new HttpError(403, `Refused: the request came from a page of another site (${foreign}); `
        + 'pages of other origins may not change anything here');
    }
  });
}

/** What shows a request as foreign, for the message; undefined when it may change things. */
function foreignSourceOf(request: FastifyRequest, allowed: ReadonlySet<string>): string | undefined {
  const origin = request.headers.origin;
  if (origin !== undefined) {
    if (origin === ownOriginOf(request) || allowed.has(origin)) return undefined;
    return `Origin ${JSON.stringify(origin.slice(0, 200))}`;
  }
  const fetchSite = request.headers['sec-fetch-site'];
  if (fetchSite === undefined || (typeof fetchSite === 'string' && ownFetchSites.has(fetchSite))) return undefined;
  return `Sec-Fetch-Site ${JSON.stringify(String(fetchSite).slice(0, 100))}`;
}

/**
 * The origin the browser reached the server under, as browsers serialise it; undefined without a Host, or when a
 * proxy names a scheme other than http or https (whose origin would be "null", the Origin of sandboxed pages).
 */
function ownOriginOf(request: FastifyRequest): string | undefined {
  const host = request.host;
  // A Host with anything beyond a name and a port names no origin.
  if (typeof host !== 'string' || host === '' || /[/?#@\\\s]/.test(host)) return undefined;
  if (request.protocol !== 'http' && request.protocol !== 'https') return undefined;
  try {
    return new URL(`${request.protocol}://${host}`).origin;
  } catch {
    return undefined;
  }
}
