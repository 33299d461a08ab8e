/**
 * The editor window's panels beside the editor: publishing with the diff against the published script and a
 * message, the three-way merge when someone published meanwhile, and the history with its read-only views and
 * "Restore". Every answer of the backend is said in the panel; the text in the editor and its draft stay.
 */
import { EditorState } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { appendChildren, el, emptyElement } from '../shared/dom';
import { diffView, type DiffView } from './diff-view';
import type { DraftKeeper } from './draft-keeper';
import type { EditorHost, HostReply } from './host';
import type { ScriptEditor } from './script-editor';
import { scriptEditorExtensions } from './script-editor';
import { shadowHost } from './shadow-host';
import { holdsConflictMarks, mergeThreeWay } from './three-way-merge';

/**
 * A script together with the version it was read or published as. The two are replaced together,
 * because the version is what a later request names as its base.
 */
interface Published {
  readonly script: string;
  readonly version: string;
}

/**
 * A row of the history as the backend lists it. The fields are taken on trust from the reply by a
 * cast; a null author is shown as "script file", and the time goes straight into a Date, so it
 * counts in ms since the epoch.
 */
interface VersionEntry {
  readonly number: number;
  readonly version: string;
  readonly author: string | null;
  readonly time: number;
  readonly message: string;
}

/**
 * The null test is needed because typeof null is "object" too. Arrays pass as well, so callers
 * that need a list ask Array.isArray.
 */
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

export class EditorPanels {
  /**
   * The last published script known here, undefined until a read or a publication succeeds. A
   * failed read leaves the earlier value in place, so it can be older than what the backend holds.
   */
  private published: Published | undefined;
  /** Why the latest read of the published script failed. */
  private publishedFailure = '';
  /**
   * One element for the whole life of the panels: each panel empties it and fills it again, so at
   * most the latest one shows. Being a live region, it has screen readers announce what is put in.
   */
  private readonly region = el('div', { class: 'editor-panel', id: 'editorpanel', 'aria-live': 'polite' });
  /**
   * This and the merge view are kept only so that clear() can destroy them; both are undefined
   * while no panel uses them.
   */
  private diff: DiffView | undefined;
  private mergeView: EditorView | undefined;

  /**
   * Nothing reaches the page yet: start() places the region and the buttons, and a second call of
   * it would add the buttons twice.
   */
  constructor(private readonly host: EditorHost, private readonly editor: ScriptEditor, private readonly drafts: DraftKeeper) {}

  publishedText(): string | undefined {
    return this.published?.script;
  }

  start(): void {
    // When the editor sits in a shadow root, the region goes after the root's host element
    // instead. Placed inside the root, the panels would be out of reach of the page's style
    // sheets, which their classes rely on.
    const editorElement = this.editor.view.dom.getRootNode() instanceof ShadowRoot
      ? (this.editor.view.dom.getRootNode() as ShadowRoot).host : this.editor.view.dom;
    editorElement.insertAdjacentElement('afterend', this.region);
    const history = el('button', { type: 'button', class: 'btn btn-secondary', id: 'scripthistory' }, 'History');
    history.addEventListener('click', () => void this.showHistory());
    const buttons: HTMLElement[] = [history];
    if (this.host.admin) {
      const publish = el('button', { type: 'button', class: 'btn btn-primary', id: 'scriptpublish' }, 'Publish');
      publish.addEventListener('click', () => void this.showPublish());
      buttons.unshift(publish);
    }
    // The reference node is taken once, before the first insertion, so the buttons keep their
    // order: an administrator gets Publish, History, then what the footer held. In an empty footer
    // it is null, and insertBefore appends.
    const first = this.host.footer.firstChild;
    for (const button of buttons) this.host.footer.insertBefore(button, first);
    // Read ahead of the first panel, so that publishedText() and the draft's base version are
    // known early. A failure shows nothing here; each panel that needs the script reads it again.
    void this.fetchPublished();
  }

  /** The published script as the backend has it now; undefined, with the reason kept, when it cannot be read. */
  private async fetchPublished(): Promise<Published | undefined> {
    const answer = await this.host.request('GET', 'api/script');
    // The reply is a list whose first entry is the published script. Anything that is not a list
    // gives undefined and falls through to the failure text below.
    const first = Array.isArray(answer.body) ? answer.body[0] : undefined;
    if (answer.status === 200 && isObject(first) && typeof first.script === 'string' && typeof first.version === 'string') {
      this.published = { script: first.script, version: first.version };
      // Set only when no base is known. A draft started from version "a" keeps "a" even when this
      // read finds "b"; overwriting it would hide from the backend that someone published in
      // between, and the merge would never be offered.
      this.drafts.baseVersion ??= first.version;
      return this.published;
    }
    this.publishedFailure = answer.status === 200 && Array.isArray(answer.body) && answer.body.length === 0
      ? 'the backend holds no published script' : readFailureText(answer);
    return undefined;
  }

  /**
   * Both views are destroyed before their elements are dropped, since emptying the region alone
   * would not tell them to let go of what they hold. Calling it with nothing open does no harm.
   */
  private clear(): void {
    this.diff?.destroy();
    this.diff = undefined;
    this.mergeView?.destroy();
    this.mergeView = undefined;
    emptyElement(this.region);
  }

  /**
   * Leaves the editor's text and the draft untouched; only the panel goes, and the focus returns
   * to the text so that keyboard users are not left on a removed button.
   */
  private close(): void {
    this.clear();
    this.editor.view.focus();
  }

  private status(text: string, kind: 'danger' | 'success' | 'info' = 'info'): HTMLElement {
    // The role "alert" is announced at once, while "status" waits for a pause, so only failures
    // interrupt the user.
    return el('p', { class: `text-${kind} editor-status`, role: kind === 'danger' ? 'alert' : 'status', id: 'editorstatus' }, text);
  }

  private button(id: string, label: string, kind: string, action: () => void): HTMLElement {
    const button = el('button', { type: 'button', class: `btn btn-${kind} btn-sm`, id }, label);
    button.addEventListener('click', action);
    return button;
  }

  /** The row with the one way back from a panel that could not be shown: to the editor. */
  private backToEditing(id: string): HTMLElement {
    return el('div', { class: 'editor-actions' }, this.button(id, 'Back to editing', 'secondary', () => this.close()));
  }

  /**
   * A button that sends a request: held (disabled, marked busy) until the answer is in, so that a second click
   * cannot send the same publication again and meet its own first one as someone else's.
   */
  private sendingButton(id: string, label: string, send: () => Promise<void>): HTMLButtonElement {
    // The callback may name the button it belongs to because it runs on a click, after the
    // constant is set. The release sits in finally so that a failed request cannot leave the
    // button disabled for good.
    const button = this.button(id, label, 'primary', () => {
      if (button.disabled) return;
      button.disabled = true;
      button.setAttribute('aria-busy', 'true');
      void send().finally(() => {
        button.disabled = false;
        button.removeAttribute('aria-busy');
      });
    }) as HTMLButtonElement;
    return button;
  }

  private async showPublish(): Promise<void> {
    this.clear();
    // Read afresh each time the panel opens, so the comparison is with the script as it is now and
    // not with the one read at the start.
    const published = await this.fetchPublished();
    if (published === undefined) {
      this.region.append(this.status(`The published script could not be read, so there is nothing to compare your draft with: `
        + `${this.publishedFailure}.`, 'danger'), this.backToEditing('publishcancel'));
      return;
    }
    // The text is taken once: the diff shows it and "Publish now" sends it. Typing that goes on in
    // the editor while the panel is open is not part of this publication.
    const draft = this.editor.view.state.doc.toString();
    const message = el('input', {
      type: 'text', class: 'form-control', id: 'publishmessage', maxlength: '200', 'aria-label': 'What changed (one line)',
      placeholder: 'What changed (one line)',
    }) as HTMLInputElement;
    const back = this.button('publishcancel', 'Back to editing', 'secondary', () => this.close());
    if (draft === published.script) {
      // Publishing the same text again would only add an entry to the history.
      this.region.append(el('h5', {}, 'Publish'),
        el('p', { id: 'editorstatus', role: 'status' }, 'Your draft is the published script: there is nothing to publish.'),
        el('div', { class: 'editor-actions' }, back));
      back.focus();
      return;
    }
    this.diff = diffView(published.script, draft, { from: 'Published script', to: 'Your draft' }, this.host.dark);
    const status = el('div', {});
    // The base sent is the draft's own and not the version just fetched. If the two differ, the
    // backend can answer 409 and the merge follows; sending the fetched version would overwrite
    // the other person's work unmerged.
    const confirm = this.sendingButton('publishconfirm', 'Publish now',
      () => this.publish(draft, message.value.trim(), this.drafts.baseVersion, status));
    // Enter in the one-line message publishes, as in any one-line form.
    message.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' && !event.isComposing) {
        event.preventDefault();
        // Going through the button keeps its guard: click() on a disabled button does nothing, so
        // pressing Enter twice sends one request.
        confirm.click();
      }
    });
    this.region.append(
      el('h5', {}, 'Publish'),
      el('p', {}, 'Changes from the published script (left) to your draft (right):'),
      this.diff.element,
      el('label', { for: 'publishmessage' }, 'Message'), message, status,
      el('div', { class: 'editor-actions' }, confirm, ' ', back));
    message.focus();
  }

  /** Sends the text; the answer decides what the panel shows next. */
  private async publish(text: string, message: string, baseVersion: string | undefined, status: HTMLElement): Promise<void> {
    emptyElement(status);
    // With no base known the field is left out of the body altogether.
    const body = { script: text, message, ...(baseVersion === undefined ? {} : { baseVersion }) };
    const answer = await this.host.request('PUT', 'api/script', body);
    if (answer.status === 200 && isObject(answer.body)) {
      const version = String(answer.body.version);
      this.published = { script: text, version };
      // Whatever is typed from here on builds on the version just published. Without this step the
      // next publication would name the old base and meet the user's own version as a conflict.
      this.drafts.baseVersion = version;
      // The draft is dropped only when the editor still shows the text that was sent. If the user
      // typed on while the request ran, those changes are unpublished and their draft must stay.
      if (this.editor.view.state.doc.toString() === text) this.drafts.clear();
      this.clear();
      this.region.append(this.status(`Published as version ${String(answer.body.number)}. `
        + 'Everyone gets it at their next login.', 'success'));
      return;
    }
    // A 409 leads to the merge only when it brings the other script along; without one there is
    // nothing to merge, and it is reported below like any other refusal.
    if (answer.status === 409 && isObject(answer.body) && typeof answer.body.script === 'string') {
      await this.showMerge(text, message, baseVersion, { script: answer.body.script, version: String(answer.body.version) });
      return;
    }
    status.append(this.status(refusalText(answer), 'danger'));
  }

  /** Someone published since the draft's base: the three texts merged, conflicts between marks. */
  private async showMerge(draft: string, message: string, baseVersion: string | undefined, theirs: Published): Promise<void> {
    // Stays undefined both when the draft has no base and when that version cannot be read. The
    // merge then runs against an empty text, and the panel says so.
    const base = baseVersion === undefined ? undefined : await this.versionText(baseVersion);
    const merged = mergeThreeWay(base ?? '', draft, theirs.script);
    this.clear();
    this.published = theirs;
    const { host: mergeHost, root, parent } = shadowHost('merge-editor');
    this.mergeView = new EditorView({
      root, parent,
      state: EditorState.create({ doc: merged.text, extensions: scriptEditorExtensions(this.host, false) }),
    });
    const status = el('div', {});
    const confirm = this.sendingButton('mergepublish', 'Publish merged', async () => {
      // Read at the click, so the user's edits in the merge view count and not the text as first
      // merged.
      const text = this.mergeView?.state.doc.toString() ?? '';
      emptyElement(status);
      if (holdsConflictMarks(text)) {
        status.append(this.status('Resolve every conflict first: keep the lines that should stay and remove the marks.', 'danger'));
        return;
      }
      // The editor and the base version take over the merge before it is sent. If the request is
      // refused, the resolved text is already in the editor with the right base; if a third person
      // published meanwhile, the next 409 merges from their version onwards.
      this.editor.setText(text);
      this.drafts.baseVersion = theirs.version;
      await this.publish(text, message, theirs.version, status);
    });
    // The list holds undefined in place of the warning when the base is known; the DOM's own
    // append would print that as the word "undefined".
    appendChildren(this.region, [
      el('h5', {}, 'Someone published meanwhile'),
      el('p', {}, merged.conflicts === 0
        ? 'Their changes and yours are merged below; check the text and publish it.'
        : `${merged.conflicts} conflict${merged.conflicts === 1 ? '' : 's'}: between "<<<<<<< your draft" and `
          + '">>>>>>> published meanwhile" stand your lines, the lines you both started from and the published ones. '
          + 'Keep what should stay, remove the marks, then publish.'),
      base === undefined ? el('p', { class: 'text-danger' }, 'The text your draft started from is not known; every difference is a conflict.') : undefined,
      mergeHost, status,
      el('div', { class: 'editor-actions' }, confirm, ' ', this.button('mergecancel', 'Back to editing', 'secondary', () => this.close()))]);
    this.mergeView.focus();
  }

  private async versionText(key: string): Promise<string | undefined> {
    return (await this.readVersion(key)).text;
  }

  /** A version's text, or what kept it from being read. */
  private async readVersion(key: string): Promise<{ text?: string; failure?: string }> {
    // The key is a version string when it comes from the merge and an entry's number when it comes
    // from the history. It is encoded so that a character such as "/" stays within its path
    // segment.
    const answer = await this.host.request('GET', `api/script/versions/${encodeURIComponent(key)}`);
    // Exactly one of the two fields is set. An empty script is a valid text, so callers must
    // compare with undefined and not test for truth.
    return answer.status === 200 && isObject(answer.body) && typeof answer.body.script === 'string'
      ? { text: answer.body.script } : { failure: readFailureText(answer) };
  }

  private async showHistory(): Promise<void> {
    this.clear();
    const answer = await this.host.request('GET', 'api/script/versions');
    if (answer.status !== 200 || !Array.isArray(answer.body)) {
      this.region.append(this.status(`The history could not be read: ${readFailureText(answer)}`, 'danger'),
        this.backToEditing('historyclose'));
      return;
    }
    // Drops entries that are not objects, such as null, which would throw when their fields are
    // read below. The fields themselves are not checked.
    const entries = answer.body.filter(isObject) as unknown as VersionEntry[];
    const rows = entries.map((entry) => {
      const view = this.button(`viewversion${entry.number}`, 'View', 'secondary', () => void this.showVersion(entry));
      view.setAttribute('aria-label', `View version ${entry.number}`);
      return el('tr', {}, el('td', {}, String(entry.number)), el('td', {}, entry.author ?? 'script file'),
        el('td', {}, new Date(entry.time).toLocaleString()), el('td', {}, entry.message), el('td', {}, view));
    });
    this.region.append(
      el('h5', {}, 'History'),
      entries.length === 0 ? el('p', {}, 'No version has been published yet.') : el('div', { class: 'table-responsive' },
        el('table', { class: 'table table-sm', id: 'versiontable' },
          el('thead', {}, el('tr', {}, ...['Version', 'Author', 'Time', 'Message', ''].map((head) => el('th', { scope: 'col' }, head)))),
          el('tbody', {}, ...rows))),
      el('div', { class: 'editor-actions' }, this.button('historyclose', 'Back to editing', 'secondary', () => this.close())));
  }

  private async showVersion(entry: VersionEntry, notice?: string): Promise<void> {
    const { text, failure } = await this.readVersion(String(entry.number));
    // Skipped when the version itself could not be read. Otherwise the published script is fetched
    // anew, which is what makes the second comparison after a refused "Restore" show the current
    // one.
    const published = text === undefined ? undefined : await this.fetchPublished();
    this.clear();
    if (text === undefined || published === undefined) {
      this.region.append(this.status(`Version ${entry.number} could not be read: `
        + `${failure ?? `the published script, to compare it with, could not be read: ${this.publishedFailure}`}.`, 'danger'),
      el('div', { class: 'editor-actions' }, this.button('versionback', 'Back to the history', 'secondary', () => void this.showHistory())));
      return;
    }
    this.diff = diffView(published.script, text,
      { from: 'Published script', to: `Version ${entry.number}` }, this.host.dark);
    const current = text === published.script;
    // A notice comes only from a "Restore" that met another publication. Suppose version 3 was
    // being restored and the other person published that same text: asking to restore again would
    // be pointless, so the sentence is replaced and the button below is left out.
    const said = notice !== undefined && current ? `Someone published the text of version ${entry.number} meanwhile.` : notice;
    const status = el('div', {}, said === undefined ? undefined : this.status(said, 'danger'));
    const actions = el('div', { class: 'editor-actions' });
    // Restoring the text that is published would only add an entry to the history.
    if (this.host.admin && !current) {
      actions.append(this.sendingButton('restoreversion', 'Restore', () => this.restore(entry, text, published, status)), ' ');
    }
    actions.append(this.button('versionback', 'Back to the history', 'secondary', () => void this.showHistory()));
    this.region.append(el('h5', {}, `Version ${entry.number}`),
      el('p', {}, current ? `Read only. Version ${entry.number} is the text of the published script.`
        : `Read only. Changes from the published script (left) to version ${entry.number} (right):`),
      this.diff.element, status, actions);
  }

  /** Publishes an older text as a new version; the history keeps every entry. */
  private async restore(entry: VersionEntry, text: string, published: Published, status: HTMLElement): Promise<void> {
    emptyElement(status);
    // The base is the version the user saw in the comparison, not the draft's: a restore replaces
    // the published script, whatever the editor holds.
    const answer = await this.host.request('PUT', 'api/script',
      { script: text, message: `Restore version ${entry.number}`, baseVersion: published.version });
    if (answer.status === 409) {
      // The comparison was with a script that is no longer the published one: it is shown again against the
      // current one, so that a second "Restore" is made over what is published now.
      await this.showVersion(entry, `Someone published another script meanwhile; the changes below are now from that `
        + `script. Restore again to publish version ${entry.number} over it.`);
      return;
    }
    if (answer.status !== 200 || !isObject(answer.body)) {
      status.append(this.status(refusalText(answer), 'danger'));
      return;
    }
    // An editor that held the published script follows it; one with changes of its own keeps them.
    const editorText = this.editor.view.state.doc.toString();
    this.published = { script: text, version: String(answer.body.version) };
    this.drafts.baseVersion = this.published.version;
    // Compares with the script published before the restore, held in the parameter; the field of
    // the same name already holds the restored one.
    if (editorText === published.script) {
      this.editor.setText(text);
      this.drafts.clear();
    }
    this.clear();
    this.region.append(this.status(`Version ${entry.number} restored as version ${String(answer.body.number)}.`, 'success'));
  }
}

/** What kept a read of the history or of a version from the backend from being answered. */
export function readFailureText(answer: HostReply): string {
  // Only a string counts as an error message, so an HTML page from a proxy never gets into the
  // text.
  const error = isObject(answer.body) && typeof answer.body.error === 'string' ? answer.body.error : undefined;
  // Tested first because status 0 means no answer came, so there is no status worth naming.
  if (answer.status === 0) return 'the backend could not be reached; try again';
  if (error !== undefined) return `${error} (${answer.status})`;
  if (answer.status === 200) return 'the backend answered something other than a script history';
  return `the backend answered ${answer.status}`;
}

/** What a refused request says to the user; the draft stays in the editor in every case. */
export function refusalText(answer: HostReply): string {
  // Used for 400 and for statuses without a sentence of their own; 0, 403 and 413 have fixed
  // wording. A 409 that brings neither script nor error reads "Not published (409): the backend
  // refused the request".
  const error = isObject(answer.body) && typeof answer.body.error === 'string' ? answer.body.error : undefined;
  if (answer.status === 0) return 'The backend could not be reached; nothing was published and your draft is kept.';
  if (answer.status === 403) return 'Only administrators may publish; nothing was published.';
  if (answer.status === 413) return 'The script is larger than the backend takes; nothing was published and your draft is kept.';
  if (answer.status === 400) return `Not published: ${error ?? 'the backend refused the script'}`;
  return `Not published (${answer.status}): ${error ?? 'the backend refused the request'}`;
}
