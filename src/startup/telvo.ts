import { showEditorProblem } from '../interaction/editor-problem';
import { MissingScriptError, parseSite } from '../state/parse-site';
import { registerScriptTextHolder } from '../state/script-text';
import { parseSiteOrKeep } from '../state/trial-parse';
import { showDevEditor } from './dev-editor';

/** The main object: holds the current site script and starts the site from it. */
export class Telvo {
  /** The current site script; absent until a start or a load sets it. */
  scriptText: string | undefined = undefined;

  /**
   * Keeps the text as the current script, then parses it; when the lower-case page address contains "dev" the text
   * is shown in the development editor instead. Raises when the text is absent or when its parse raises.
   */
  startSite(address: string, text: string | undefined): void {
    this.scriptText = text;
    if (address.includes('dev')) {
      if (this.scriptText === undefined) throw new MissingScriptError('no site script to edit');
      showDevEditor(this.scriptText, (edited) => this.loadEdited(edited));
      return;
    }
    parseSite(this.scriptText);
  }

  /** A text with a syntax error keeps the editor, with the text as typed and the error shown in it. */
  private loadEdited(edited: string): void {
    const before = this.scriptText;
    // Set first: a desktop site's editor window shows the current script.
    this.scriptText = edited;
    const problem = parseSiteOrKeep(edited);
    if (problem === undefined) return;
    this.scriptText = before;
    const editor = document.getElementById('editcontent');
    if (editor instanceof HTMLTextAreaElement) showEditorProblem(editor, problem);
  }
}

let mainObject: Telvo | undefined;

/** The one main object of this page, created on first use; it then holds the current script for the layers below. */
export function telvo(): Telvo {
  if (mainObject === undefined) {
    mainObject = new Telvo();
    registerScriptTextHolder(mainObject);
  }
  return mainObject;
}
