/*
 * Runs the script checker as a child process, on the shipped script and on small scripts written
 * to the temporary directory, and compares its exit status and standard output. The tests run
 * concurrently, which works because every check has its own process and every written script its
 * own directory.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';

const ROOT = join(import.meta.dirname, '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

/** Runs the checker on the file; the checks of a test run side by side, each in its own process. */
function check(file: string, ...options: string[]): Promise<{ status: number | null; stdout: string }> {
  return new Promise((resolve, reject) => {
    // Both the working directory and INIT_CWD are set to the root, so an INIT_CWD inherited from
    // npm has no effect. Standard error goes to the test run's own output and is not part of the
    // result.
    const run = spawn(TSX, ['scripts/check.ts', ...options, file], { cwd: ROOT, env: { ...process.env, INIT_CWD: ROOT },
      stdio: ['ignore', 'pipe', 'inherit'] });
    let stdout = '';
    run.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
    });
    // Emitted when the process cannot be started; the promise then rejects at once.
    run.once('error', reject);
    // "close" comes after the output streams have ended, whereas "exit" may come earlier and leave
    // stdout cut short.
    run.once('close', (status) => resolve({ status, stdout }));
  });
}

function scriptFile(text: string): string {
  // The random suffix mkdtempSync adds lets every script have the same file name.
  const file = join(mkdtempSync(join(tmpdir(), 'check-')), 'site.txt');
  writeFileSync(file, text);
  return file;
}

describe.concurrent('npm run check', () => {
  test('lists the pages of the shipped script', async () => {
    expect(await check('web/script.txt')).toEqual({ status: 0, stdout: 'web/script.txt: 6 pages\n  Login (login)\n'
      + '  Users (table)\n  Orders (table)\n  New order (table)\n  About (page)\n  main (main)\n' });
  });

  test('prints the syntax error line and fails', async () => {
    const result = await check(scriptFile('site "S" with {\n  add "A, B" message "m" page\n  add "C" tabel\n}\n'));
    expect(result).toEqual({ status: 1, stdout: 'Script error at line 3, column 11: expected "title", "message", '
      + '"footer", "dashboard", "dasheader", "login", "main", "menu", "table" or "page"\n' });
  });

  test('an action that raises fails the check with its message and the line and column of its clause', async () => {
    const [result, menu] = await Promise.all([
      check(scriptFile('site "S" with {\n  add "Login" login show with {\n    add "User" textt\n  }\n}\n')),
      check(scriptFile('site "S" with { add "M" menu show }')),
    ]);
    expect(result).toEqual({ status: 1, stdout: 'Script action failed at line 2, column 3: login page Login has no '
      + 'elements (after a script error at line 3, column 20: expected a string, "with", "buttons", "add" or "}")\n' });
    expect(menu).toEqual({ status: 1,
      stdout: 'Script action failed at line 1, column 17: page M is marked show but has no builder\n' });
  });

  test('--grammar checks the language alone: the same pages and syntax errors, no action runs', async () => {
    const broken = scriptFile('site "S" with {\n  add "A" page\n  add "C" tabel\n}\n');
    const [shippedGrammar, shipped, brokenGrammar, brokenFull, menuGrammar] = await Promise.all([
      check('web/script.txt', '--grammar'), check('web/script.txt'), check(broken, '--grammar'), check(broken),
      check(scriptFile('site "S" with { add "M" menu show }'), '--grammar'),
    ]);
    // Status and listing must both match, so leaving the actions out may not change the pages
    // found.
    expect(shippedGrammar).toEqual(shipped);
    expect(brokenGrammar).toEqual(brokenFull);
    // Only the page declaration's action would refuse "show" on a menu page.
    expect(menuGrammar.status).toBe(0);
  });
}, 60_000);
