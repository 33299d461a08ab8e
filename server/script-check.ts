/**
 * Checks a site script with the program's own parser before the server stores it. The parser builds pages as it
 * goes, so it runs in a child process with a simulated page: nothing it does reaches the server's own globals,
 * and a script that makes it hang or grow is stopped by the time limit. This is the one server file that knows
 * where the parser lives.
 *
 * Run as a program (by `checkSiteScript`), it reads the script from its standard input and sends the verdict
 * over the IPC channel.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const thisFile = fileURLToPath(import.meta.url);
const repoRoot = path.resolve(path.dirname(thisFile), '..');

interface Verdict {
  /** The syntax error line, or the error an action raised; undefined when the script parses. */
  readonly failure: string | undefined;
}

let queue: Promise<unknown> = Promise.resolve();

/** The failure of a site script (its syntax error line, or the action that failed), or undefined when it parses. */
export function checkSiteScript(script: string, timeLimitMs: number): Promise<string | undefined> {
  // One check at a time: each takes a process with a simulated page.
  const run = queue.then(() => runCheck(script, timeLimitMs));
  queue = run.catch(() => undefined);
  return run;
}

function runCheck(script: string, timeLimitMs: number): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--max-old-space-size=256', '--import', 'tsx', thisFile], {
      cwd: repoRoot, stdio: ['pipe', 'ignore', 'pipe', 'ipc'],
    });
    let verdict: Verdict | undefined;
    let errorOutput = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      resolve(`The script check took longer than ${timeLimitMs} ms; the script was not stored`);
    }, timeLimitMs);
    child.on('message', (message: Verdict) => {
      verdict = message;
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      errorOutput = (errorOutput + chunk.toString()).slice(-2000);
    });
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('exit', () => {
      clearTimeout(timer);
      if (verdict !== undefined) resolve(verdict.failure);
      else reject(new Error(`The script check stopped without a verdict: ${errorOutput}`));
    });
    child.stdin?.on('error', () => undefined);
    child.stdin?.end(script, 'utf8');
  });
}

async function readStandardInput(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/** Parses the script of the standard input in a simulated page and sends the verdict to the parent. */
async function checkFromStandardInput(): Promise<void> {
  const script = await readStandardInput();
  const { installJsdomPage } = await import('../scripts/jsdom-page');
  installJsdomPage();
  // The parser's console lines are of no use here; the verdict carries what matters.
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) console[method] = () => undefined;
  const { parseSite } = await import('../src/state/parse-site');
  // The whole site's actions, so that the errors they raise are found as well as syntax errors.
  const { installSiteActions } = await import('../src/startup/site-actions');
  installSiteActions();
  const { ScriptActionError } = await import('../src/language/action-failure');
  let failure: string | undefined;
  try {
    failure = parseSite(script);
  } catch (error) {
    // A failed action names its clause: "Script action failed at line L, column C: ...".
    failure = error instanceof ScriptActionError ? error.message
      : `Script action failed: ${error instanceof Error ? error.message : String(error)}`;
  }
  process.send?.({ failure } satisfies Verdict, () => process.exit(0));
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === thisFile) {
  checkFromStandardInput().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.stack ?? error.message : String(error)}\n`);
    process.exit(1);
  });
}
