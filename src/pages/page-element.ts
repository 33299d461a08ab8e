import type { Query } from '../language/backend/records';
import type { ElementKind, Transition } from '../language/interaction/records';
import { optionalText, recordText } from '../language/record-text';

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
