/** Script clause of a login page, after the keyword "script": string "key" string. */
import type { Cursor } from '../state/cursor';
import { attempt, keywordString } from '../state/grammar';
import { ScriptCls } from './records';

export function parseScriptClause(c: Cursor): ScriptCls | undefined {
  return attempt(c, () => {
    const urlPrefix = c.stringLiteral();
    if (urlPrefix === undefined) return undefined;
    const keyPath = keywordString(c, 'key');
    return keyPath === undefined ? undefined : new ScriptCls(urlPrefix, keyPath);
  });
}
