/**
 * `npm run check -- FILE`: validates a site script. It reads the script into its description and checks it (the
 * same reader and checker the program and the backend use) and prints the pages it declares, or the script error
 * line (or the line of the first construct that cannot be built) and exits 1.
 * `npm run check -- --grammar FILE` runs the reader alone: the syntax and the declared pages, with no check (so
 * problems that only the checker finds, such as "show" on a menu page, pass).
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { readSite, refusalOf } from '../src/language/index';

interface CheckResult {
  readonly declared: string[];
  readonly failure: string | undefined;
}

function checkScript(text: string, grammarOnly: boolean): CheckResult {
  const reading = readSite(text);
  const declared = reading.ok ? reading.site.pages.map((page) => `${page.name} (${page.kind})`) : [];
  if (grammarOnly) return { declared, failure: reading.ok ? undefined : reading.error.message };
  return { declared, failure: refusalOf(reading) };
}

function main(): number {
  const grammarOnly = process.argv[2] === '--grammar';
  const file = process.argv[grammarOnly ? 3 : 2];
  if (file === undefined) {
    console.error('usage: npm run check -- [--grammar] FILE');
    return 2;
  }
  // npm runs scripts from the package folder; a relative name means the folder the command was typed in.
  const path = resolve(process.env.INIT_CWD ?? process.cwd(), file);
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    console.error(`cannot read ${path}: ${error instanceof Error ? error.message : String(error)}`);
    return 2;
  }
  const { declared, failure } = checkScript(text, grammarOnly);
  if (failure !== undefined) {
    console.log(failure);
    return 1;
  }
  console.log(`${file}: ${declared.length} page${declared.length === 1 ? '' : 's'}`);
  for (const page of declared) console.log(`  ${page}`);
  return 0;
}

process.exitCode = main();
