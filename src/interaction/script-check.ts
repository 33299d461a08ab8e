/**
 * After a login, asks the backend for the site script it names. A script different from the stored one replaces it:
 * the "loginscript" window opens and three seconds later the whole site is parsed again from the new text, which is
 * stored once it has built. A script that does not build is refused (see `rebuildFrom`). With nothing stored yet (a
 * first visit), the script the site was started from counts as the stored one, so a browser that started from the
 * very script the backend hands out logs in once.
 */
import { sendRequest } from '../backend/transport';
import type { Json } from '../shared/json';
import { isJsonObject } from '../shared/json';
import { parseSite } from '../state/parse-site';
import { openWindow } from '../state/windows';
import { currentScriptText, setScriptText } from '../state/script-text';
import { logLine } from '../shared/log';
import { showScriptRefusal } from './script-refusal';
import { reportFailure } from '../state/failure-report';
import { session } from '../state/session';

export const SCRIPT_KEY = 'script';
export const REPARSE_DELAY_MS = 3000;

export function checkForNewerScript(address: string, showTarget: () => void): void {
  sendRequest(address, (reply) => {
    const script = scriptOf(reply);
    const stored = session().localStore.getItem(SCRIPT_KEY);
    if (script === undefined || script === stored) {
      showTarget();
      return;
    }
    if (stored === null && script === currentScriptText()) {
      session().localStore.setItem(SCRIPT_KEY, script);
      showTarget();
      return;
    }
    replaceScript(script, showTarget);
  }, 'GET');
}

/** The "script" text of the reply's first record; a text reply is read as JSON first. */
function scriptOf(reply: Json): string | undefined {
  const parsed = typeof reply === 'string' ? parsedOrNull(reply) : reply;
  if (!Array.isArray(parsed)) return undefined;
  const first = parsed[0];
  if (!isJsonObject(first)) return undefined;
  const script = first['script'];
  return typeof script === 'string' ? script : undefined;
}

function parsedOrNull(text: string): Json {
  try {
    return JSON.parse(text) as Json;
  } catch {
    return null;
  }
}

/** A newer script that did not build; the backend naming it again changes nothing until it names another. */
let refusedScript: string | undefined;

function replaceScript(script: string, showTarget: () => void): void {
  if (script === refusedScript) {
    logLine('The backend names the site script that was refused before; the site keeps its own.');
    showTarget();
    return;
  }
  openWindow('loginscript');
  setTimeout(() => rebuildFrom(script), REPARSE_DELAY_MS);
}

/**
 * Builds the site from the newer script and stores it only when it builds. One that does not is neither stored nor
 * kept: the site is built again from the last script that built, and says why the new one was refused.
 */
function rebuildFrom(script: string): void {
  const previous = currentScriptText();
  // The script is current while it builds: the main page's editor shows the current script.
  setScriptText(script);
  const failure = buildFailure(script);
  if (failure === undefined) {
    session().localStore.setItem(SCRIPT_KEY, script);
    return;
  }
  refusedScript = script;
  reportFailure({ line: `Newer site script refused, the site keeps its last script: ${failure}` });
  if (previous !== undefined) {
    setScriptText(previous);
    try {
      parseSite(previous);
    } catch (error) {
      reportFailure({ line: 'The last site script no longer builds:', error });
    }
  }
  showScriptRefusal(failure);
}

/** Why the script does not build (its syntax error line or its failed action's line), or undefined when it does. */
function buildFailure(script: string): string | undefined {
  try {
    return parseSite(script);
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}
