/**
 * `npm run check -- FILE`: validates a site script. It parses the script in a simulated page with the whole site's
 * actions and prints the pages it declares, or the syntax error line (or the error an action raised) and exits 1.
 * `npm run check -- --grammar FILE` runs the language alone: the syntax and the declared pages, with no page built
 * and no other action run (so errors that only the actions raise, such as "show" on a menu page, pass).
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { installJsdomPage } from './jsdom-page';

interface CheckResult {
  readonly declared: string[];
  readonly failure: string | undefined;
  /** Problems that stop neither a start nor a publish: the site is built without the part they name. */
  readonly warnings?: readonly string[];
}

async function checkScript(text: string): Promise<CheckResult> {
  installJsdomPage();
  const { parseSite } = await import('../src/state/parse-site');
  // The whole site's actions: the check reports the errors they raise as well as syntax errors.
  const { installSiteActions } = await import('../src/startup/site-actions');
  installSiteActions();
  // Widgets are built only when their dashboard is shown; their problems are looked for as they are read.
  const { registerGrammarActions } = await import('../src/language/actions');
  const { recognizeWidget } = await import('../src/dashboards/widget-recognition');
  const { widgetWarning } = await import('../src/dashboards/tile-problem');
  const warnings: string[] = [];
  registerGrammarActions({
    widget: (matched) => {
      const warning = widgetWarning(matched);
      if (warning !== undefined) warnings.push(`Warning: ${warning}`);
      return recognizeWidget(matched);
    },
  });
  const declared: string[] = [];
  const consoleLog = console.log;
  // The parser's own log lines are collected; only the pages and the verdict are printed.
  console.log = (line: unknown) => {
    const text = String(line);
    if (text.startsWith('adding ')) declared.push(pageOfAddingLine(text));
  };
  try {
    return { declared, failure: parseSite(text), warnings };
  } catch (error) {
    // A failed action's error names its clause: "Script action failed at line L, column C: ...".
    const { ScriptActionError } = await import('../src/language/action-failure');
    if (error instanceof ScriptActionError) return { declared, failure: error.message, warnings };
    return { declared, failure: `Script action failed: ${error instanceof Error ? error.message : String(error)}` };
  } finally {
    console.log = consoleLog;
  }
}

/** The language alone: the only action registered lists each page declaration; nothing is built. */
async function checkGrammar(text: string): Promise<CheckResult> {
  // The records of elements hold a placeholder tree, so a document is still needed.
  installJsdomPage();
  const { registerGrammarActions } = await import('../src/language/actions');
  const { parseScript } = await import('../src/language/parse-script');
  const declared: string[] = [];
  registerGrammarActions({
    page: (clauses) => {
      declared.push(`${clauses.name} (${clauses.kind})`);
      return { ...clauses, chartIdPrefix: '' };
    },
  });
  return { declared, failure: parseScript(text) };
}

/** "adding NAME, KIND" as "NAME (KIND)"; the kind is the text after the last comma, a name may hold commas. */
function pageOfAddingLine(line: string): string {
  const rest = line.slice('adding '.length);
  const comma = rest.lastIndexOf(', ');
  return `${rest.slice(0, comma)} (${rest.slice(comma + 2)})`;
}

async function main(): Promise<number> {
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
  const { declared, failure, warnings = [] } = await (grammarOnly ? checkGrammar(text) : checkScript(text));
  for (const warning of warnings) console.log(warning);
  if (failure !== undefined) {
    console.log(failure);
    return 1;
  }
  console.log(`${file}: ${declared.length} page${declared.length === 1 ? '' : 's'}`);
  for (const page of declared) console.log(`  ${page}`);
  return 0;
}

// Page builders may leave timers behind; the verdict is final once printed.
process.exit(await main());
