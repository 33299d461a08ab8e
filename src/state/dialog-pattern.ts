/**
 * The windows of the site follow the dialog pattern: when one opens, the focus moves to its first field (its first
 * control when it has no field); Tab and Shift+Tab stay inside it; Escape closes it; once it has closed, the focus
 * returns to the control that opened it. Enter in a one-line field of a record window saves, as its Save link does.
 * Exactly one backdrop stands behind an open window, and none once every window has closed.
 */
const FOCUSABLE = [
  'a[href]', 'button', 'input', 'select', 'textarea', '[tabindex]',
].join(',');
const FIELDS = 'input, select, textarea';
/** The inputs that hold one line: Enter in them saves the window. */
const ONE_LINE_TYPES = new Set(['text', 'number', 'email', 'tel', 'url', 'search', 'password', 'date']);

/** The control that had the focus when each window began to open. */
const openers = new WeakMap<Element, HTMLElement>();

interface ModalJQuery {
  modal?: (action: 'hide') => unknown;
  data(key: string): unknown;
  one(event: string, handler: () => void): unknown;
}

function shownWindows(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.modal.show')];
}

/** The window on top: the one opened last among those shown. */
function topWindow(): HTMLElement | undefined {
  const shown = shownWindows();
  return shown[shown.length - 1];
}

function isVisible(element: HTMLElement): boolean {
  if (element.hidden || element.closest('[hidden]') !== null) return false;
  if (element instanceof HTMLInputElement && element.type === 'hidden') return false;
  if ((element as HTMLButtonElement).disabled === true) return false;
  return element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
}

/** The window's controls in Tab order (document order; the site gives none a positive tab index). */
export function focusableIn(container: Element): HTMLElement[] {
  // A negative tab index keeps Tab away (the select behind a select picker has one): it is no stop of the window.
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)]
    .filter((element) => element.tabIndex >= 0 && isVisible(element));
}

/** The first field of the window, else its first control other than the cross, else the window itself. */
function firstTarget(window: HTMLElement): HTMLElement {
  const controls = focusableIn(window);
  const field = controls.find((control) => control.matches(FIELDS));
  return field ?? controls.find((control) => !control.classList.contains('close')) ?? controls[0] ?? window;
}

function onShow(window: EventTarget | null): void {
  if (!(window instanceof HTMLElement)) return;
  lastFocused.delete(window);
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body && !window.contains(active)) openers.set(window, active);
}

/**
 * The control of each window that had the focus last: one that the user reached while the window faded in keeps
 * it (the toolkit moves the focus to the window itself when the fade ends, which would lose what is being typed).
 */
const lastFocused = new WeakMap<Element, HTMLElement>();

function onFocusIn(event: FocusEvent): void {
  const target = event.target;
  if (!(target instanceof HTMLElement)) return;
  const window = target.closest('.modal');
  if (window === null || window === target) return;
  // Focus inside a shadow root (the code editor's) reaches the page as its host, which cannot take the focus
  // itself: the element that really has it is kept.
  const focused = event.composedPath()[0];
  lastFocused.set(window, focused instanceof HTMLElement ? focused : target);
}

/** Whether the element stands inside the window, also from within a shadow root of it. */
function containsDeep(window: HTMLElement, element: HTMLElement): boolean {
  for (let node: Node | null = element; node !== null;) {
    if (window.contains(node)) return true;
    const root = node.getRootNode();
    node = root instanceof ShadowRoot ? root.host : null;
  }
  return false;
}

function onShown(window: EventTarget | null): void {
  if (!(window instanceof HTMLElement)) return;
  focusInside(window);
  // What the opening click does after the window stands (the toolkit's own focus handling) may take the focus out
  // again; the window takes it back once, a moment later, unless the user has moved it inside already.
  setTimeout(() => {
    const active = document.activeElement;
    if (window.classList.contains('show') && (active === window || !window.contains(active))) focusInside(window);
  }, REFOCUS_DELAY_MS);
}

const REFOCUS_DELAY_MS = 100;

function focusInside(window: HTMLElement): void {
  const kept = lastFocused.get(window);
  (kept !== undefined && kept.isConnected && containsDeep(window, kept) && isVisible(kept) ? kept : firstTarget(window)).focus();
}

function onHidden(window: EventTarget | null): void {
  if (!(window instanceof HTMLElement)) return;
  const opener = openers.get(window);
  openers.delete(window);
  const next = topWindow();
  if (next !== undefined) {
    if (!next.contains(document.activeElement)) firstTarget(next).focus();
    return;
  }
  removeLeftBackdrops();
  // A window that opens another (an error window after a save) hands the focus on only when none is left open.
  if (opener !== undefined && opener.isConnected) opener.focus();
}

/** Whether any window is shown or on its way there (one opened from the hidden handler of another, say). */
function anyWindowOpen(): boolean {
  const jQuery = (globalThis as unknown as { jQuery?: (element: Element) => ModalJQuery }).jQuery;
  if (jQuery === undefined) return shownWindows().length > 0;
  return [...document.querySelectorAll('.modal')].some((window) =>
    (jQuery(window).data('bs.modal') as { _isShown?: boolean } | undefined)?._isShown === true);
}

/** With no window shown, no backdrop may stay behind and the page scrolls again. */
function removeLeftBackdrops(): void {
  if (anyWindowOpen()) return;
  for (const backdrop of document.querySelectorAll('.modal-backdrop')) backdrop.remove();
  document.body.classList.remove('modal-open');
  document.body.style.removeProperty('padding-right');
}

/** An open window keeps exactly one backdrop: one opened over another may have added a second. */
function keepOneBackdrop(): void {
  const backdrops = [...document.querySelectorAll('.modal-backdrop')];
  for (const extra of backdrops.slice(0, -1)) extra.remove();
}

function onKeyDown(event: KeyboardEvent): void {
  const window = topWindow();
  if (window === undefined) return;
  if (event.key === 'Tab') trapTab(window, event);
  else if (event.key === 'Escape') closeWindow(window, event);
  else if (event.key === 'Enter') saveOnEnter(window, event);
}

function trapTab(window: HTMLElement, event: KeyboardEvent): void {
  const controls = focusableIn(window);
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (first === undefined || last === undefined) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && window.contains(active) && active !== window;
  if (event.shiftKey && (!inside || active === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

function closeWindow(window: HTMLElement, event: KeyboardEvent): void {
  // The toolkit closes a window that holds the focus by itself, but ignores Escape while the window fades in: then
  // it closes as soon as it stands. One without the focus inside is closed here.
  if (hideWindowElement(window)) event.preventDefault();
}

/** The toolkit's handle of a window and whether it is shown or on its way in or out. */
function modalOf(window: HTMLElement): {
  modal: ModalJQuery | undefined;
  state: { _isShown?: boolean; _isTransitioning?: boolean } | undefined;
} {
  const jQuery = (globalThis as unknown as { jQuery?: (element: Element) => ModalJQuery }).jQuery;
  const modal = jQuery?.(window);
  return { modal, state: modal?.data('bs.modal') as { _isShown?: boolean; _isTransitioning?: boolean } | undefined };
}

/**
 * Hides a shown window; one still fading in hides as soon as it stands (the toolkit ignores a hide until then).
 * False when the window is not shown.
 */
export function hideWindowElement(window: HTMLElement): boolean {
  const { modal, state } = modalOf(window);
  if (modal?.modal === undefined) return false;
  if (state?._isShown !== true) return false;
  if (state._isTransitioning === true) modal.one('shown.bs.modal', () => modal.modal?.('hide'));
  else modal.modal('hide');
  return true;
}

/**
 * A window's cross or Cancel clicked while the window still fades in is ignored by the toolkit; the window closes
 * as soon as it stands instead. The toolkit's own handler runs first; a window that stands is left to it (and to
 * the handlers that keep a window open, such as a record window whose save was refused).
 */
function onDismissClick(event: MouseEvent): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const dismiss = target.closest('[data-dismiss="modal"]');
  const window = dismiss?.closest<HTMLElement>('.modal');
  if (window === null || window === undefined) return;
  if (modalOf(window).state?._isTransitioning === true) hideWindowElement(window);
}

function saveOnEnter(window: HTMLElement, event: KeyboardEvent): void {
  const field = event.target;
  if (!(field instanceof HTMLInputElement) || !ONE_LINE_TYPES.has(field.type) || event.isComposing) return;
  const save = window.querySelector<HTMLElement>('.modal-footer a[href^="#save"]');
  if (save === null) return;
  event.preventDefault();
  save.click();
}

/**
 * Closes every open window at once, before the page under them goes (back or forward): a window removed while it
 * fades out would never report being hidden and leave its backdrop.
 */
export function dismissAllWindows(): void {
  const jQuery = (globalThis as unknown as { jQuery?: (element: Element) => ModalJQuery }).jQuery;
  for (const window of shownWindows()) jQuery?.(window).modal?.('hide');
  for (const backdrop of document.querySelectorAll('.modal-backdrop')) backdrop.remove();
  document.body.classList.remove('modal-open');
  document.body.style.removeProperty('padding-right');
}

let installed = false;

/** Installs the window handling once for the page; windows made later are covered as they open. */
export function installDialogPattern(): void {
  const jQuery = (globalThis as unknown as { jQuery?: JQueryStatic }).jQuery;
  if (installed || jQuery === undefined) return;
  installed = true;
  document.addEventListener('keydown', onKeyDown);
  document.addEventListener('focusin', onFocusIn);
  document.addEventListener('click', onDismissClick);
  // The toolkit announces its windows through jQuery events, which bubble to the document.
  jQuery(document).on('show.bs.modal', (event) => onShow(event.target));
  jQuery(document).on('shown.bs.modal', (event) => {
    keepOneBackdrop();
    onShown(event.target);
  });
  jQuery(document).on('hidden.bs.modal', (event) => onHidden(event.target));
}
