/**
 * The current site script, read by the editor window and replaced by reloads and logins. The main object holds it
 * and registers itself here when it is created (src/startup/telvo.ts); before that there is no script.
 */
export interface ScriptTextHolder {
  scriptText: string | undefined;
}

let holder: ScriptTextHolder = { scriptText: undefined };

export function registerScriptTextHolder(mainObject: ScriptTextHolder): void {
  holder = mainObject;
}

export function currentScriptText(): string | undefined {
  return holder.scriptText;
}

export function setScriptText(text: string): void {
  holder.scriptText = text;
}
