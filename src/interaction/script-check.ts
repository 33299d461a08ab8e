/**
 * After a login, asks the backend for the site script it names. A script different from the stored one replaces it:
 * the "loginscript" window opens and three seconds later the whole site is parsed again from the new text.
 */
import { sendRequest } from '../backend/transport';
import type { Json } from '../shared/json';
import { isJsonObject } from '../shared/json';
import { parseSite } from '../state/parse-site';
import { webParser } from '../state/web-parser';
import { openWindow } from '../state/windows';
import { setScriptText } from '../state/script-text';

export const SCRIPT_KEY = 'script';
export const REPARSE_DELAY_MS = 3000;

export function checkForNewerScript(address: string, showTarget: () => void): void {
  sendRequest(address, (reply) => {
    const script = scriptOf(reply);
    if (script === undefined || script === webParser.localStore.getItem(SCRIPT_KEY)) {
      showTarget();
      return;
    }
    replaceScript(script);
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

function replaceScript(script: string): void {
  setScriptText(script);
  webParser.localStore.setItem(SCRIPT_KEY, script);
  openWindow('loginscript');
  setTimeout(() => {
    try {
      parseSite(script);
    } catch (error) {
      console.error(error);
    }
  }, REPARSE_DELAY_MS);
}
