/**
 * The binding of a page's links to the click dispatcher, which lives in a higher layer: that layer registers it
 * here at start, so a widget can bind the links of its card without importing the dispatcher.
 */
let bindPage: () => void = () => undefined;

export function registerPageBinder(binder: () => void): void {
  bindPage = binder;
}

/** Binds the page's links; does nothing until a binder is registered. */
export function bindPageLinks(): void {
  bindPage();
}
