/**
 * What the phone row picker needs from the layers above the tables: showing a page by name and binding the click
 * dispatcher to what was shown. The interaction layer registers them at start-up, so the tables never import it.
 */
export interface RowPickerActions {
  readonly showPage: (name: string, force: boolean) => void;
  readonly bind: () => void;
}

function notRegistered(): never {
  throw new Error('the row picker actions are not registered');
}

let registered: RowPickerActions = { showPage: notRegistered, bind: notRegistered };

export function registerRowPickerActions(actions: RowPickerActions): void {
  registered = actions;
}

export function rowPickerActions(): RowPickerActions {
  return registered;
}
