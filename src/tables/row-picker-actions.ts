/**
 * What the phone row picker needs from the layers above the tables: showing a page by name (with its tab marked), for
 * the target of a go clause. Start-up registers it (src/startup/site-actions.ts), so the tables never import them.
 */
export interface RowPickerActions {
  readonly showPage: (name: string, force: boolean) => void;
}

let registered: RowPickerActions = {
  showPage: () => {
    throw new Error('no page display is registered for the row picker');
  },
};

export function registerRowPickerActions(actions: RowPickerActions): void {
  registered = actions;
}

export function rowPickerActions(): RowPickerActions {
  return registered;
}
