/**
 * Stand-in for the element rule's action when the grammar is measured alone: the element record is made with one
 * shared placeholder tree instead of its own.
 */
import type { Query } from '../../src/backend/records';
import { Element } from '../../src/interaction/records';
import type { ElementKind, Transition } from '../../src/interaction/records';

export interface ElementClause {
  readonly name: string;
  readonly kind: ElementKind;
  readonly title: string | undefined;
  readonly query: Query | undefined;
  readonly transition: Transition | undefined;
  readonly rangeButtons: readonly HTMLElement[] | undefined;
}

export class ElementDeclarationError extends Error {}

let placeholder: HTMLElement | undefined;

export function recognizeElement(clause: ElementClause): Element {
  placeholder ??= document.createElement('div');
  return new Element(clause.name, clause.kind, clause.query, clause.transition, clause.title, placeholder);
}
