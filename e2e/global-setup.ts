import { buildSite } from '../scripts/build';

/**
 * Builds the site once for the whole run. `npm test` builds just before and sets TELVO_SITE_BUILT, so the site is
 * not built twice.
 */
export default async function setup(): Promise<void> {
  if (process.env.TELVO_SITE_BUILT === '1') return;
  await buildSite();
}
