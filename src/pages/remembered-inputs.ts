/**
 * The remembered inputs of the login page, stored under "rememberme" as entries "id=value" joined by ",". Ids and
 * values are written with "\" escaping ",", "=" and "\" itself, so that a value holding those comes back whole. The
 * reader takes a backslash as an escape only before one of those three characters, so an entry written before
 * escaping existed (and holding none of the three sequences) reads exactly as it did.
 */
import type { UrlParam } from '../language/backend/records';
import { inputText, isPasswordInput } from '../shared/input-values';

export const REMEMBER_KEY = 'rememberme';

const ESCAPABLE = new Set([',', '=', '\\']);

export function escapeRememberedText(text: string): string {
  return text.replace(/[\\,=]/g, (character) => `\\${character}`);
}

/** Splits at every unescaped separator and removes the escapes from each piece. */
function splitUnescaped(text: string, separator: string): string[] {
  const pieces: string[] = [];
  let piece = '';
  for (let index = 0; index < text.length; index++) {
    const character = text[index] as string;
    const next = text[index + 1];
    if (character === '\\' && next !== undefined && ESCAPABLE.has(next)) {
      piece += `\\${next}`;
      index++;
    } else if (character === separator) {
      pieces.push(piece);
      piece = '';
    } else {
      piece += character;
    }
  }
  pieces.push(piece);
  return pieces;
}

function unescape(text: string): string {
  return text.replace(/\\([\\,=])/g, '$1');
}

/** The list text for the fields of a login query: password inputs are never remembered. */
export function rememberedListText(fields: readonly UrlParam[]): string {
  return fields
    .filter((field) => field.literal || !isPasswordInput(field.source))
    .map((field) => {
      const value = field.literal ? field.source : inputText(field.source) ?? '';
      return `${escapeRememberedText(field.source)}=${escapeRememberedText(value)}`;
    })
    .join(',');
}

/** Input id to remembered value; a later entry for the same id wins. */
export function readRememberedList(text: string): Map<string, string> {
  const remembered = new Map<string, string>();
  for (const entry of splitUnescaped(text, ',')) {
    const [id, value] = splitUnescaped(entry, '=');
    remembered.set(unescape(id ?? ''), unescape(value ?? ''));
  }
  return remembered;
}

/** The remembered inputs in the local store, or an empty table when nothing is remembered. */
export function storedRememberedInputs(store: Storage): Map<string, string> {
  const text = store.getItem(REMEMBER_KEY);
  return text === null ? new Map() : readRememberedList(text);
}
