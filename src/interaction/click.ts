/** One click as the dispatcher reads it: the clicked element and the three texts taken from its attributes. */
export interface Click {
  readonly element: Element;
  /** The command key: the href on the desktop, the id on phones, without "#". */
  readonly key: string;
  readonly target: string;
  readonly info: string;
}

/** How many elements the attribute search looks at: the element and three ancestors. */
const SEARCH_DEPTH = 4;

/**
 * The value of the attribute on the element or the nearest of its three closest ancestors that carries it, with
 * every "#" removed; the empty text when none does. A present but empty attribute stops the search.
 */
export function clickAttribute(element: Element, name: string): string {
  let current: Element | null = element;
  for (let depth = 0; depth < SEARCH_DEPTH && current !== null; depth++) {
    const value = current.getAttribute(name);
    if (value !== null) return value.replaceAll('#', '');
    current = current.parentElement;
  }
  return '';
}

/** The attribute that names the command: ids on phones, where links of the mobile framework carry no href. */
export function keyAttributeName(mobileLayout: boolean): string {
  return mobileLayout ? 'id' : 'href';
}

export function readClick(element: Element, mobileLayout: boolean): Click {
  return {
    element,
    key: clickAttribute(element, keyAttributeName(mobileLayout)),
    target: clickAttribute(element, 'target'),
    info: clickAttribute(element, 'data-info'),
  };
}
