/**
 * The binding of the click dispatcher, for the builders below the dispatcher's layer: the page declarations, the
 * first page of the main frame, the search and the tables call `bindClicks` once they have put new elements into
 * the page. The dispatcher's layer registers the binding at start-up (src/startup/site-actions.ts); until then
 * nothing is bound.
 */
let binding: () => void = () => undefined;

export function registerClickBinding(bind: () => void): void {
  binding = bind;
}

export function bindClicks(): void {
  binding();
}
