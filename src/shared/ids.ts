/** Element ids derived from names written in the site script; the id forms themselves belong to the language. */
export { buttonIdOf, elementIdOf, inputIdOf } from '../language/ids';

/** True when the page holds no element with this id, also when the id does not form a valid selector. */
export function noElementWithId(id: string): boolean {
  try {
    return document.querySelectorAll(`#${id}`).length === 0;
  } catch {
    return true;
  }
}

/** The element with this id, looked up the same way as `noElementWithId`; undefined when absent or invalid. */
export function elementWithId(id: string): HTMLElement | undefined {
  try {
    return document.querySelector<HTMLElement>(`#${id}`) ?? undefined;
  } catch {
    return undefined;
  }
}
