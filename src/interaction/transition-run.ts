/**
 * Running a button's transition, which is the login flow: remember the inputs on request, send the login object,
 * keep the accepted reply as the login reply, load the dropdowns, check for a newer site script and show the target.
 */
import type { UrlParam } from '../language/backend/records';
import { showPage } from '../pages/page-registry';
import { isJsonObject, type Json } from '../shared/json';
import { logLine } from '../shared/log';
import { lookup } from '../state/lookup';
import { isLooselyTrue } from '../tables/cell-text';
import { loadAllDropdowns } from './dropdowns';
import { isChecked } from '../shared/input-values';
import { loggableLoginObject, loginObject, sendLoginRequest } from './login-request';
import { Context } from '../state/transition-context';
import { REMEMBER_KEY, rememberedListText } from '../pages/remembered-inputs';
import { checkForNewerScript } from './script-check';
import { reportFailure } from '../state/failure-report';
import { session, setCurrentContext } from '../state/session';
import { site } from '../state/site-description';

export function runTransition(context: Context): void {
  setCurrentContext(context);
  const query = context.transition.query;
  const fields = query?.inputs;
  rememberInputs(fields);
  if (query === undefined || fields === undefined) return;
  const object = loginObject(fields);
  logLine(`clicked ${String(context)} with ${JSON.stringify(loggableLoginObject(fields))}`);
  sendLoginRequest(query, object, (reply) => handleLoginReply(context, reply));
}

/** Stores the remembered list when the remember box is ticked, else forgets any earlier one. */
function rememberInputs(fields: readonly UrlParam[] | undefined): void {
  if (!isChecked(REMEMBER_KEY)) {
    session().localStore.removeItem(REMEMBER_KEY);
    return;
  }
  if (fields === undefined) return;
  const list = rememberedListText(fields);
  logLine(`Previous: ${list}`);
  session().localStore.setItem(REMEMBER_KEY, list);
}

/** Accepts a non-empty array (its first record) or an object whose "valid" or "status" is true; else rejects. */
export function handleLoginReply(context: Context, reply: Json | undefined): void {
  if (Array.isArray(reply) && reply.length > 0) {
    acceptLoginRecord(context, reply[0] as Json);
  } else if (isJsonObject(reply) && (isLooselyTrue(reply['valid']) || isLooselyTrue(reply['status']))) {
    setCurrentContext(new Context(context.buttonId, context.transition, reply));
    showTarget(context);
  } else {
    reportFailure({ windowId: 'loginfailure' });
  }
}

function acceptLoginRecord(context: Context, record: Json): void {
  setCurrentContext(new Context(context.buttonId, context.transition, record));
  loadAllDropdowns();
  const address = scriptAddress(record);
  if (address === undefined) showTarget(context);
  else checkForNewerScript(address, () => showTarget(context));
}

/** Where a newer script would come from, or undefined when the login page names no script source or no key. */
function scriptAddress(record: Json): string | undefined {
  const source = site().loginScriptSource;
  if (source === undefined) return undefined;
  let value: Json | undefined;
  try {
    value = lookup(record, source.keyPath);
  } catch {
    return undefined;
  }
  if (value === undefined || value === null || value === '') return undefined;
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  // The key comes from the reply: it may name one path step, never climb or add steps of its own.
  return source.urlPrefix + encodeURIComponent(text);
}

export function showTarget(context: Context): void {
  showPage(context.transition.target, false);
}
