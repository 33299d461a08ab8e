import { showEditorProblem } from '../interaction/editor-problem';
import { ScriptActionError } from '../language/action-failure';
import { syntaxProblem } from '../language/syntax-check';
import { MissingScriptError, parseSite } from '../state/parse-site';
import { registerEditedScriptFailure } from '../state/script-failure';
import { registerScriptTextHolder } from '../state/script-text';
import { showDevEditor } from './dev-editor';
import { resumeSession } from '../interaction/session-resume';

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
    void resumeSession();
  }

  /**
   * Makes the edited text the current script and parses it; one that does not build comes back in the editor. A
   * text with a syntax error is not loaded at all: the editor stays with the text as typed and says where it stopped.
   */
  loadEdited(edited: string): void {
    const editor = document.getElementById('editcontent');
    const problem = editor instanceof HTMLTextAreaElement ? syntaxProblem(edited) : undefined;
    if (editor instanceof HTMLTextAreaElement && problem !== undefined) {
      showEditorProblem(editor, problem);
      return;
    }
    this.scriptText = edited;
    try {
      parseSite(this.scriptText);
    } catch (error) {
      if (!(error instanceof ScriptActionError)) throw error;
      this.showFailedEdit(edited, error);
    }
  }

  /** The development editor again, with the text that failed and the line of the failed action above it. */
  showFailedEdit(text: string, failure: ScriptActionError): void {
    showDevEditor(text, (edited) => this.loadEdited(edited), failure.message);
  }
}

let mainObject: Telvo | undefined;

/** The one main object of this page, created on first use; it then holds the current script for the layers below. */
export function telvo(): Telvo {
  if (mainObject === undefined) {
    mainObject = new Telvo();
    registerScriptTextHolder(mainObject);
    const main = mainObject;
    registerEditedScriptFailure((text, failure) => main.showFailedEdit(text, failure));
  }
  return mainObject;
}
