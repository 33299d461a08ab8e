/** Element ids derived from names written in the site script. */

/** Lower case, then every space (U+0020 only) and every "." becomes "_". */
export function elementIdOf(name: string): string {
  return name.toLowerCase().replaceAll(' ', '_').replaceAll('.', '_');
}

export function buttonIdOf(name: string): string {
  return `${elementIdOf(name)}btn`;
}

export function inputIdOf(name: string): string {
  return `${elementIdOf(name)}in`;
}
