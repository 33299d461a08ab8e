import type { Query } from '../backend/records';
import type { Json } from '../../shared/json';
import { optionalText, recordText } from '../record-text';

/** A button's transition: the page to show on success and the request to send. */
export class Transition {
  constructor(
    readonly target: string,
    readonly query: Query | undefined,
  ) {}

  toString(): string {
    return recordText('Transition', this.target, optionalText(this.query));
  }
}

export type ElementKind =
  | 'datetimedialog' | 'text' | 'password' | 'button' | 'footer' | 'display' | 'load' | 'menu' | 'remember';

/** What the element rule matched; its action builds the tree and makes the record. */
export interface ElementClause {
  readonly name: string;
  readonly kind: ElementKind;
  readonly title: string | undefined;
  readonly query: Query | undefined;
  readonly transition: Transition | undefined;
  readonly rangeButtons: readonly HTMLElement[] | undefined;
}

/** One element of a page's "with" block, with its tree built but not yet placed in the page. */
export class Element {
  constructor(
    readonly name: string,
    readonly kind: ElementKind,
    readonly query: Query | undefined,
    readonly transition: Transition | undefined,
    readonly title: string | undefined,
    readonly tree: HTMLElement,
  ) {}

  toString(): string {
    return recordText('Element', this.name, this.kind, optionalText(this.query), optionalText(this.transition),
      optionalText(this.title), this.tree.tagName.toLowerCase());
  }
}

/**
 * A button with a transition, and the transition under way. `reply` is undefined while the context is only
 * registered; after a login it holds the login reply.
 */
export class Context {
  constructor(
    readonly buttonId: string,
    readonly transition: Transition,
    readonly reply: Json | undefined,
  ) {}

  toString(): string {
    return recordText('Context', this.buttonId, String(this.transition),
      this.reply === undefined ? '' : JSON.stringify(this.reply));
  }
}
