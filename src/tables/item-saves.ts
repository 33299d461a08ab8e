/**
 * The saves a phone list item has out (its switches save the record at once). While one is out, a change that
 * someone else made to the record waits: the item is not rebuilt under the user's thumb, and the change is looked at
 * again once every save of the item has answered.
 */
const saving = new WeakMap<Element, { count: number; waiting: Array<() => void> }>();

/** Notes a save of the item; the function returned ends it. */
export function startItemSave(item: Element): () => void {
  const state = saving.get(item) ?? { count: 0, waiting: [] };
  state.count++;
  saving.set(item, state);
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    state.count--;
    if (state.count > 0) return;
    saving.delete(item);
    for (const next of state.waiting) next();
  };
}

export function isItemSaving(item: Element): boolean {
  return saving.has(item);
}

/** Runs `next` once the item has no save out; at once when it has none. */
export function afterItemSaves(item: Element, next: () => void): void {
  const state = saving.get(item);
  if (state === undefined) next();
  else state.waiting.push(next);
}
