/**
 * Stand-in for the element rule's action when the grammar is measured alone: the element record is made with one
 * shared placeholder tree instead of its own.
 */
import { Element } from '../../src/language/interaction/records';
// Type-only: erased at run time, so the module this file stands in for is never loaded.
import type { ElementClause } from '../../src/interaction/element-trees';

export type { ElementClause };

export class ElementDeclarationError extends Error {}

let placeholder: HTMLElement | undefined;

export function recognizeElement(clause: ElementClause): Element {
  placeholder ??= document.createElement('div');
  return new Element(clause.name, clause.kind, clause.query, clause.transition, clause.title, placeholder);
}
