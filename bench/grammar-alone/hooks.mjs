/**
 * Module hooks for measuring the grammar alone: the modules that hold the DOM-building rule actions resolve to
 * stand-ins that only hand back records. Everything else (cursor, rules, records, the registrations that touch no
 * page) is the program's own code.
 */
const STAND_INS = new Map([
  ['/src/pages/declare-page.ts', new URL('./declare-page.ts', import.meta.url).href],
  ['/src/interaction/element-trees.ts', new URL('./element-trees.ts', import.meta.url).href],
]);

export async function resolve(specifier, context, nextResolve) {
  const resolved = await nextResolve(specifier, context);
  for (const [suffix, standIn] of STAND_INS) {
    if (resolved.url.endsWith(suffix)) return { ...resolved, url: standIn };
  }
  return resolved;
}
