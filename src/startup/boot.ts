import { logLine } from '../shared/log';
import { fetchScriptFile } from './script-file';
import { installSiteActions } from './site-actions';
import { reportStartupError } from './startup-error';
import { telvo } from './telvo';
import { session } from '../state/session';

/** The local store key of the stored site script. */
export const STORED_SCRIPT_KEY = 'script';

function pageAddress(): string {
  return window.location.href.toLowerCase();
}

function storedScript(): string | undefined {
  try {
    return session().localStore.getItem(STORED_SCRIPT_KEY) ?? undefined;
  } catch {
    // A store that cannot be read (a locked-down browser) holds nothing for us.
    return undefined;
  }
}

async function startFromScriptFile(): Promise<void> {
  let text: string;
  try {
    text = await fetchScriptFile();
  } catch {
    logLine('Script missing or error loading it.');
    return;
  }
  try {
    telvo().startSite(pageAddress(), text);
  } catch (error) {
    reportStartupError(error);
  }
}

/**
 * Starts the site from the stored script. When that start raises (no stored script, or its parse raised), the
 * script file beside the page is fetched and started instead. The promise settles when start-up is over; the page
 * does not wait for it.
 */
export function boot(): Promise<void> {
  installSiteActions();
  try {
    telvo().startSite(pageAddress(), storedScript());
    return Promise.resolve();
  } catch {
    return startFromScriptFile();
  }
}
