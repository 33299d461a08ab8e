/** Reading the inputs of generated pages, plain or of the mobile framework, by id. */

/** The current text of the element with this id, or undefined when there is no such element. */
export function inputText(id: string): string | undefined {
  const element = document.getElementById(id);
  if (element === null) return undefined;
  const value = (element as HTMLElement & { value?: unknown }).value;
  if (typeof value === 'string') return value;
  return element.getAttribute('value') ?? '';
}

/** True when the element with this id is a password input (a plain input or the framework's). */
export function isPasswordInput(id: string): boolean {
  const element = document.getElementById(id);
  if (element === null) return false;
  const type = (element as HTMLElement & { type?: unknown }).type;
  return type === 'password' || element.getAttribute('type') === 'password';
}

/** True when the element with this id is a ticked check box (a plain one or the framework's). */
export function isChecked(id: string): boolean {
  const element = document.getElementById(id);
  if (element === null) return false;
  const checked = (element as HTMLElement & { checked?: unknown }).checked;
  if (typeof checked === 'boolean') return checked;
  return element.hasAttribute('checked');
}
