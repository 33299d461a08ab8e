/** Keeps the editor's text as a draft while the user types, and offers a saved draft when the editor opens. */
import { el } from '../shared/dom';
import { discardDraft, draftKeyOf, draftTimeText, readDraft, writeDraft } from './drafts';
import type { EditorHost } from './host';
import type { ScriptEditor } from './script-editor';

const WRITE_DELAY_MS = 400;

export class DraftKeeper {
  /** The published version the text in the editor was edited from. */
  baseVersion: string | undefined;
  private readonly key: string;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** While a saved draft is offered, the typing is kept back so that it does not replace that draft. */
  private offering = false;
  private latest: string | undefined;
  private published: () => string | undefined = () => undefined;
  /** Where notes about the draft go: before the editor. */
  private anchor: HTMLElement | undefined;
  private note: HTMLElement | undefined;

  constructor(private readonly host: EditorHost) {
    this.key = draftKeyOf(host.siteKey, host.username);
  }

  textChanged(text: string): void {
    this.latest = text;
    if (this.offering) return;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.write(), WRITE_DELAY_MS);
  }

  /** The text was published (or matches what is): no draft stays. */
  clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.latest = undefined;
    discardDraft(this.host.store, this.key);
  }

  private write(): void {
    this.timer = undefined;
    const text = this.latest;
    if (text === undefined) return;
    if (text === this.published()) {
      discardDraft(this.host.store, this.key);
      this.showKept(true);
      return;
    }
    const kept = writeDraft(this.host.store, this.key, { text, time: Date.now(), baseVersion: this.baseVersion });
    this.showKept(kept);
  }

  /** Says when the browser's storage refused the draft (it may be full), and takes it back once a draft is kept. */
  private showKept(kept: boolean): void {
    if (kept) {
      this.note?.remove();
      this.note = undefined;
      return;
    }
    if (this.note !== undefined || this.anchor === undefined) return;
    this.note = el('p', { class: 'text-danger editor-note', role: 'alert', id: 'draftnote' },
      'This browser did not keep your draft (its storage may be full): a reload of the page would lose your changes. '
      + 'Publish them, or copy the text, before you reload.');
    this.anchor.insertAdjacentElement('beforebegin', this.note);
  }

  /** Offers the saved draft above the editor: "Keep editing" puts it in, "Discard" drops it. */
  offerSaved(anchor: HTMLElement, editor: ScriptEditor, published: () => string | undefined): void {
    this.published = published;
    this.anchor = anchor;
    const draft = readDraft(this.host.store, this.key);
    if (draft === undefined || draft.text === editor.view.state.doc.toString()) return;
    this.offering = true;
    const keep = el('button', { type: 'button', class: 'btn btn-primary btn-sm', id: 'draftkeep' }, 'Keep editing');
    const discard = el('button', { type: 'button', class: 'btn btn-secondary btn-sm', id: 'draftdiscard' }, 'Discard');
    const offer = el('div', { class: 'alert alert-warning draft-offer', role: 'status', id: 'draftoffer' },
      `Draft from ${draftTimeText(draft.time)}, not published: `, keep, ' ', discard);
    anchor.insertAdjacentElement('beforebegin', offer);
    const settle = (): void => {
      this.offering = false;
      offer.remove();
      editor.view.focus();
    };
    keep.addEventListener('click', () => {
      this.baseVersion = draft.baseVersion;
      settle();
      editor.setText(draft.text);
    });
    discard.addEventListener('click', () => {
      discardDraft(this.host.store, this.key);
      settle();
      if (this.latest !== undefined) this.textChanged(this.latest);
    });
  }
}
