/**
 * The percent-encoding of request payloads and its inverse. The encoding keeps letters, digits and the characters
 * that may stand in a URL as they are, so the colons, commas and equals signs of a JSON text stay readable.
 */

const KEPT = /[A-Za-z0-9\-_.!~*'();/?:@&=+$,#]/;
const UTF8 = new TextEncoder();

/**
 * Replaces every character except letters A-Z and a-z, digits and - _ . ! ~ * ' ( ) ; / ? : @ & = + $ , # by the
 * percent escapes of its UTF-8 bytes. A lone surrogate is encoded as U+FFFD instead of failing.
 */
export function encodeUriText(text: string): string {
  let encoded = '';
  for (const character of text) {
    encoded += KEPT.test(character) ? character : percentEscapes(character);
  }
  return encoded;
}

function percentEscapes(character: string): string {
  let escapes = '';
  for (const byte of UTF8.encode(character)) escapes += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  return escapes;
}

/**
 * Decodes percent escapes, except those of the reserved characters ; / ? : @ & = + $ , # (such as %26 and %3D),
 * which stay as written; this exactly undoes `encodeUriText`. Raises a URIError for a text that is not valid
 * percent-encoding (a bare "%", or escapes that are not UTF-8).
 */
export function decodeUriText(text: string): string {
  return decodeURI(text);
}
