/** Small DOM building helpers: every element of the site is made through these or plain DOM calls. */

export type Child = Node | string | undefined;

/**
 * A new element with the attributes set in the order given and the children appended; strings become text nodes,
 * undefined children are left out. A "style" is set through the element's style object: the page's security
 * policy refuses style attributes, but not styles set from script.
 */
export function el(tag: string, attributes: Record<string, string> = {}, ...children: Child[]): HTMLElement {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    if (name === 'style') element.style.cssText = value;
    else element.setAttribute(name, value);
  }
  appendChildren(element, children);
  return element;
}

export function appendChildren(parent: Node, children: readonly Child[]): void {
  for (const child of children) {
    if (child === undefined) continue;
    parent.appendChild(typeof child === 'string' ? document.createTextNode(child) : child);
  }
}

/** Removes every child of the element. */
export function emptyElement(element: Element): void {
  while (element.firstChild) element.removeChild(element.firstChild);
}

/**
 * Makes a control of the mobile framework that acts on a tap (a list item, a framework button) a button for the
 * keyboard and for screen readers: reached with Tab, named by its text, started with Enter or Space (the click
 * path presses it).
 */
export function actAsButton<T extends HTMLElement>(element: T): T {
  if (!element.hasAttribute('role')) element.setAttribute('role', 'button');
  element.setAttribute('tabindex', '0');
  return element;
}
