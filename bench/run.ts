/**
 * Runs every benchmark: each bench/*.bench.ts file in turn, in a process of its own so that one benchmark's warm-up
 * and garbage do not bend the next one's figures. Words given on the command line pick the files whose names
 * contain one of them (`npm run bench -- parse`). Exits with 1 when a benchmark fails.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = path.dirname(fileURLToPath(import.meta.url));

function benchmarkFiles(filters: readonly string[]): string[] {
  return readdirSync(benchDir)
    .filter((file) => file.endsWith('.bench.ts'))
    .filter((file) => filters.length === 0 || filters.some((filter) => file.includes(filter)))
    .sort();
}

function runBenchmark(file: string): boolean {
  console.log(`\n== ${file}`);
  const result = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', path.join(benchDir, file)],
    { stdio: 'inherit' });
  if (result.status === 0) return true;
  console.error(`${file} failed (${result.error?.message ?? `exit ${result.status ?? result.signal}`})`);
  return false;
}

const files = benchmarkFiles(process.argv.slice(2));
if (files.length === 0) {
  console.log('No benchmarks found (bench/*.bench.ts).');
} else {
  const failed = files.filter((file) => !runBenchmark(file));
  if (failed.length > 0) process.exitCode = 1;
}
