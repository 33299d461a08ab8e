/** The select picker over the "select" elements of a form, once the form is in the page. */

interface SelectPickerJQuery {
  selectpicker?: (this: JQuery) => JQuery;
}

/** Turns every "select" under the root into a select picker, when the picker library is loaded. */
export function prepareSelectPickers(root: ParentNode): void {
  const jQuery = (window as unknown as { jQuery?: JQueryStatic }).jQuery;
  if (jQuery === undefined) return;
  const plugin = (jQuery.fn as unknown as SelectPickerJQuery).selectpicker;
  if (typeof plugin !== 'function') return;
  for (const select of Array.from(root.querySelectorAll('select'))) {
    try {
      plugin.call(jQuery(select));
    } catch {
      // A select the picker cannot take stays a plain select.
    }
  }
}
