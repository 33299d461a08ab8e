/**
 * The number and date fields of a record form, read and checked where they stand: a text that reads as no number
 * or no date is refused with a message beside its field, the focus goes to it, and the record is not sent.
 */
import { momentLib } from '../platform/libraries';
import { elementIdOf } from '../shared/ids';
import { logLine } from '../shared/log';
import type { TypeDef } from '../language/tables/records';
import { findInForm } from './form-values';
import { readTypedDate, readTypedNumber, type TypedReading } from './typed-fields';

/** The reading of a number or date input; undefined for a plain text input. */
export function readTypedField(input: HTMLInputElement, label: string): TypedReading | undefined {
  const kind = input.getAttribute('data-field-kind');
  if (kind === 'number') {
    // A number input that holds no number reports an empty value; the browser knows it was typed all the same.
    if (input.validity.badInput) return { ok: false, message: `${label} needs a number, such as 12 or 4.50` };
    return readTypedNumber(input.value, label);
  }
  if (kind === 'date') return readTypedDate(momentLib(), input.value, input.getAttribute('data-date-format') ?? '', label);
  return undefined;
}

/**
 * True when every number and date field of the form holds what it should (or is empty). Otherwise every refused
 * field shows its message beside it, the first takes the focus, and nothing should be sent.
 */
export function typedFieldsValid(types: readonly TypeDef[], form: ParentNode): boolean {
  let first: HTMLInputElement | undefined;
  for (const type of types) {
    const input = findInForm(form, `edit${elementIdOf(type.field)}`);
    if (!(input instanceof HTMLInputElement)) continue;
    const reading = input.value === input.getAttribute('data-initial') && !input.validity.badInput ? undefined
      : readTypedField(input, type.label);
    const message = reading !== undefined && !reading.ok ? reading.message : '';
    showFieldMessage(input, message);
    if (message !== '' && first === undefined) first = input;
  }
  if (first === undefined) return true;
  logLine(`Not saved: ${first.getAttribute('aria-invalid') === 'true' ? messageOf(first) : ''}`);
  first.focus();
  return false;
}

function messageOf(input: HTMLInputElement): string {
  return document.getElementById(`${input.id}message`)?.textContent ?? '';
}

/** Shows the message beside the field, or clears it; the field is marked invalid while it has one. */
function showFieldMessage(input: HTMLInputElement, message: string): void {
  const holder = input.parentElement?.querySelector(`.field-message`);
  if (holder) holder.textContent = message;
  if (message === '') {
    input.removeAttribute('aria-invalid');
    input.classList.remove('is-invalid');
    return;
  }
  input.setAttribute('aria-invalid', 'true');
  input.classList.add('is-invalid');
  // The message goes as soon as the field is typed in again.
  input.addEventListener('input', () => showFieldMessage(input, ''), { once: true });
}
