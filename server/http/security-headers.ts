import type { FastifyInstance } from 'fastify';

/**
 * The policy the site runs under: its own scripts and sheets only, no plugins, no base or form targets elsewhere,
 * never inside another site's frame. What the platform libraries need beyond that is named where it is allowed.
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  // The mobile framework's alert builds its mask and buttons from markup with two fixed style attributes (an empty
  // one and "position: relative;"), and its splitter hides its mask with "display: none !important" when a side
  // is shown beside the content; only those exact values are allowed. Styles set from script (element.style) are
  // not governed by the policy.
  "style-src-attr 'unsafe-hashes' 'sha256-85/9BrizOkSpDOJIc1bvbYi66vI0uMNcuSZ0Fb7E2Ms=' "
    + "'sha256-T6AAKdWxO6p6GZVyzGAJDSLhOoPuuoZ6LlqMX153CvM=' 'sha256-wNXT6LBB3lbHEykhauJ0Vv6xJNYWtP7wzIFICp1J1vY='",
  // The page's empty icon is a data: address.
  "img-src 'self' data:",
  "font-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "form-action 'self'",
].join('; ');

/** Headers on every answer of the server and of the static server of the built site. */
export const securityHeaders: Readonly<Record<string, string>> = {
  'content-security-policy': contentSecurityPolicy,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
};

export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (_request, reply) => {
    void reply.headers(securityHeaders);
  });
}
