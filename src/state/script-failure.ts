/**
 * Where a script edited in the browser goes when it does not build: the editors (the development editor's load and
 * the main page's Reload) hand the text and the located failure here. Start-up registers the handler that shows the
 * text again in the development editor with the failure above it (src/startup/site-actions.ts); until then the
 * failure's console line, which the parse driver has printed, is all there is.
 */
import type { ScriptActionError } from '../language/action-failure';

export type EditedScriptFailureHandler = (text: string, failure: ScriptActionError) => void;

let handler: EditedScriptFailureHandler = () => undefined;

export function registerEditedScriptFailure(handle: EditedScriptFailureHandler): void {
  handler = handle;
}

export function reportEditedScriptFailure(text: string, failure: ScriptActionError): void {
  handler(text, failure);
}
