/**
 * The session: the login reply and what comes from it (the values chosen in the selection menu with the media path,
 * the loaded dropdown options), and the page's local store. One value, read through `session()` and replaced only
 * by the writers below; a new parse keeps it, except for the chosen values, which every parse starts afresh.
 */
import type { Context } from './transition-context';
import { openLocalStore } from '../shared/local-store';

export interface Session {
  /** The transition under way; after a successful login its reply is the login reply. */
  readonly currentContext: Context | undefined;
  /** Values chosen in the selection menu, and "mediaPath". */
  readonly selectedValues: ReadonlyMap<string, string>;
  /** Loaded options of each dropdown, by source: option key to label. */
  readonly dropdownOptions: ReadonlyMap<string, ReadonlyMap<number, string>>;
  /** The page's local store (keys "script" and "rememberme"). */
  readonly localStore: Storage;
}

let current: Session = {
  currentContext: undefined,
  selectedValues: new Map(),
  dropdownOptions: new Map(),
  localStore: openLocalStore(),
};

export function session(): Session {
  return current;
}

/** The transition that starts, and after a login the context whose reply is the login reply. */
export function setCurrentContext(context: Context | undefined): void {
  current = { ...current, currentContext: context };
}

/** A value chosen in the selection menu (or the media path under "mediaPath"). */
export function selectValue(key: string, value: string): void {
  current = { ...current, selectedValues: new Map(current.selectedValues).set(key, value) };
}

export function clearSelections(): void {
  current = { ...current, selectedValues: new Map() };
}

/** The options loaded for a dropdown source, replacing what it had. */
export function storeDropdownOptions(source: string, options: ReadonlyMap<number, string>): void {
  current = { ...current, dropdownOptions: new Map(current.dropdownOptions).set(source, options) };
}

/** Forgets the options of one source, or of all sources. */
export function forgetDropdownOptions(source?: string): void {
  const options = new Map(current.dropdownOptions);
  if (source === undefined) options.clear();
  else options.delete(source);
  current = { ...current, dropdownOptions: options };
}
