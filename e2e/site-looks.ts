/**
 * The two example sites in the light and the dark look, for the browser tests and the screenshots: the site
 * header's "dark" flag is the only difference between the two looks of a site.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ROOT } from '../scripts/build';

export type Look = 'light' | 'dark';
export type SiteKind = 'phone' | 'desktop';

export interface SiteLook {
  readonly site: SiteKind;
  readonly look: Look;
  readonly script: string;
}

const HEADER = /^(site "[^"]*"(?: mobile)?)(?: dark)? with/m;

/** The script with its site header set to the look. */
export function withLook(script: string, look: Look): string {
  return script.replace(HEADER, look === 'dark' ? '$1 dark with' : '$1 with');
}

export const PHONE_SCRIPT_FILE = path.join(ROOT, 'web/script.txt');
export const DESKTOP_SCRIPT_FILE = path.join(ROOT, 'examples/desktop.txt');

export function siteLooks(): SiteLook[] {
  const scripts: Record<SiteKind, string> = {
    phone: readFileSync(PHONE_SCRIPT_FILE, 'utf8'),
    desktop: readFileSync(DESKTOP_SCRIPT_FILE, 'utf8'),
  };
  return (['phone', 'desktop'] as const).flatMap((site) => (['light', 'dark'] as const)
    .map((look) => ({ site, look, script: withLook(scripts[site], look) })));
}
