const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** A 36-character random identifier with "-" at 8, 13, 18, 23, "4" at 14 and one of 8, 9, A, B at 19. */
export function randomUuid(): string {
  let text = '';
  for (let position = 0; position < 36; position++) {
    if (position === 8 || position === 13 || position === 18 || position === 23) text += '-';
    else if (position === 14) text += '4';
    else {
      const r = Math.floor(Math.random() * 16);
      text += position === 19 ? ALPHABET.charAt(8 + (r % 4)) : ALPHABET.charAt(r);
    }
  }
  return text;
}

/** The 32 hex digits of a fresh identifier, used as an id suffix. */
export function randomIdSuffix(): string {
  return randomUuid().replaceAll('-', '');
}
