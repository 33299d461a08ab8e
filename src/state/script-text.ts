/** The current site script of the main object, read by the editor window and replaced by reloads and logins. */
import { telvo } from '../startup/telvo';

export function currentScriptText(): string | undefined {
  return telvo().scriptText;
}

export function setScriptText(text: string): void {
  telvo().scriptText = text;
}
