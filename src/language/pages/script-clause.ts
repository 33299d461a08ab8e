/** Script clause of a login page, after the keyword "script": string "key" string. */
import type { Cursor } from '../cursor';
import { attempt, keywordString } from '../grammar';
import { ScriptCls } from './records';

export function parseScriptClause(c: Cursor): ScriptCls | undefined {
  return attempt(c, matchScriptClause);
}

/** The sequence itself; `attempt` puts the cursor back when it does not match. */
function matchScriptClause(c: Cursor): ScriptCls | undefined {
  const at = c.tokenAt();
  const urlPrefix = c.stringLiteral();
  if (urlPrefix === undefined) return undefined;
  const keyPath = keywordString(c, 'key');
  return keyPath === undefined ? undefined : new ScriptCls(urlPrefix, keyPath, c.lineAt(at), c.columnAt(at));
}
