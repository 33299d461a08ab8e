/**
 * The required fields of a record form: a text input marked required that is left empty keeps the record from
 * being saved, and the browser says which field wants a value.
 */
import { elementIdOf } from '../shared/ids';
import { logLine } from '../shared/log';
import type { TypeDef } from '../language/tables/records';
import { findInForm } from './form-values';

/** The first required text input of the form that holds nothing but white space, with its field. */
export function firstEmptyRequiredField(types: readonly TypeDef[], form: ParentNode):
  { readonly type: TypeDef; readonly input: HTMLInputElement } | undefined {
  for (const type of types) {
    if (!type.required) continue;
    const input = findInForm(form, `edit${elementIdOf(type.field)}`);
    if (!(input instanceof HTMLInputElement) || input.type !== 'text' || !input.hasAttribute('required')) continue;
    if (input.value.trim() === '') return { type, input };
  }
  return undefined;
}

/**
 * True when every required field of the form has a value. Otherwise the first empty one is pointed out (the
 * browser's own message next to it, the focus in it, a console line) and nothing should be sent.
 */
export function requiredFieldsFilled(types: readonly TypeDef[], form: ParentNode): boolean {
  const empty = firstEmptyRequiredField(types, form);
  if (empty === undefined) return true;
  logLine(`Not saved: "${empty.type.label}" needs a value`);
  // White space alone passes the browser's own check, so the message is set here.
  empty.input.setCustomValidity(`${empty.type.label} needs a value`);
  empty.input.addEventListener('input', () => empty.input.setCustomValidity(''), { once: true });
  empty.input.focus();
  empty.input.reportValidity();
  return false;
}
