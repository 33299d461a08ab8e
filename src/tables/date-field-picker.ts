/**
 * The bundled date picker on the date fields of a record form, in each field's own pattern. A text typed in that
 * does not read as a date stays as typed, so that the form can refuse it where it stands.
 */
import { jQueryLib } from '../platform/libraries';

interface DateTimePickerJQuery {
  datetimepicker?: (this: JQuery, options: object) => JQuery;
}

export function prepareDateFields(form: ParentNode): void {
  let jQuery: JQueryStatic;
  try {
    jQuery = jQueryLib();
  } catch {
    return;
  }
  const plugin = (jQuery.fn as unknown as DateTimePickerJQuery).datetimepicker;
  if (typeof plugin !== 'function') return;
  for (const input of form.querySelectorAll<HTMLInputElement>('input[data-field-kind="date"]')) {
    try {
      plugin.call(jQuery(input), {
        format: input.getAttribute('data-date-format') ?? undefined, useCurrent: false, keepInvalid: true,
      });
    } catch {
      // Without the picker the field still takes a typed date.
    }
  }
}
