import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';

const ROOT = join(import.meta.dirname, '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

function check(file: string, ...options: string[]): { status: number | null; stdout: string } {
  const run = spawnSync(TSX, ['scripts/check.ts', ...options, file], { cwd: ROOT, encoding: 'utf8', env: { ...process.env,
    INIT_CWD: ROOT } });
  return { status: run.status, stdout: run.stdout };
}

function scriptFile(text: string): string {
  const file = join(mkdtempSync(join(tmpdir(), 'check-')), 'site.txt');
  writeFileSync(file, text);
  return file;
}

describe('npm run check', () => {
  test('lists the pages of the shipped script', () => {
    expect(check('web/script.txt')).toEqual({ status: 0, stdout: 'web/script.txt: 6 pages\n  Login (login)\n'
      + '  Users (table)\n  Orders (table)\n  New order (table)\n  About (page)\n  main (main)\n' });
  });

  test('prints the syntax error line and fails', () => {
    const result = check(scriptFile('site "S" with {\n  add "A, B" message "m" page\n  add "C" tabel\n}\n'));
    expect(result).toEqual({ status: 1, stdout: 'Script error at line 3, column 11: expected "title", "message", '
      + '"footer", "dashboard", "dasheader", "login", "main", "menu", "table" or "page"\n' });
  });

  test('an action that raises fails the check with its message and the line and column of its clause', () => {
    const result = check(scriptFile('site "S" with {\n  add "Login" login show with {\n    add "User" textt\n  }\n}\n'));
    expect(result).toEqual({ status: 1, stdout: 'Script action failed at line 2, column 3: login page Login has no '
      + 'elements (after a script error at line 3, column 20: expected a string, "with", "buttons", "add" or "}")\n' });
    expect(check(scriptFile('site "S" with { add "M" menu show }'))).toEqual({ status: 1,
      stdout: 'Script action failed at line 1, column 17: page M is marked show but has no builder\n' });
  });

  test('a dashboard tile that cannot be built is a warning with its place: the check passes, the pages are listed', () => {
    const result = check(scriptFile('site "S" with {\n  add "D" dashboard widgets {\n'
      + '    add "C" customers use { query "api/c" }\n    add "T" total use { query "api/t" use { } }\n  }\n}\n'));
    expect(result.status).toBe(0);
    expect(result.stdout.split('\n')).toEqual([
      'Warning at line 3, column 5: widget C: its query has no "use" block',
      expect.stringMatching(/site\.txt: 1 page$/), '  D (dashboard)', '']);
  });

  test('--grammar checks the language alone: the same pages and syntax errors, no action runs', () => {
    expect(check('web/script.txt', '--grammar')).toEqual(check('web/script.txt'));
    const broken = scriptFile('site "S" with {\n  add "A" page\n  add "C" tabel\n}\n');
    expect(check(broken, '--grammar')).toEqual(check(broken));
    // Only the page declaration's action would refuse "show" on a menu page.
    expect(check(scriptFile('site "S" with { add "M" menu show }'), '--grammar').status).toBe(0);
  });
}, 30000);
