/**
 * Checks a site script with the program's own reader and checker before the server stores it. Reading builds
 * nothing, so it runs here, in the server's own process: one call, linear in the script's length, which the body
 * size limit bounds. This is the one server file that knows where the language lives.
 */
import { readSite, refusalOf } from '../src/language/index';

/** Why the script is refused (its script error line, or the first construct that cannot be built), or undefined. */
export function checkSiteScript(script: string): string | undefined {
  return refusalOf(readSite(script));
}
