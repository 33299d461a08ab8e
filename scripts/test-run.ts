/**
 * The whole test run of `npm test`: the type check, the unit tests and the build of the site run side by side (none
 * needs another's result), then the browser tests run against the built site. Each step prints as it would alone;
 * the run fails, with the names of the steps that failed, when any of them fails, and the browser tests run only
 * once the first three passed.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ROOT } from './build';

interface Step {
  readonly name: string;
  readonly args: readonly string[];
  readonly env?: Readonly<Record<string, string>>;
}

const bin = (name: string): string => path.join(ROOT, 'node_modules', '.bin', name);

/** Runs one step with the terminal as its output; resolves with whether it passed. */
function run(step: Step): Promise<boolean> {
  return new Promise((resolve) => {
    const [command, ...args] = step.args as [string, ...string[]];
    const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...step.env } });
    child.once('error', (error) => {
      console.error(`${step.name}: ${error.message}`);
      resolve(false);
    });
    child.once('exit', (code) => resolve(code === 0));
  });
}

async function runTogether(steps: readonly Step[]): Promise<string[]> {
  const passed = await Promise.all(steps.map(run));
  return steps.filter((_, index) => !passed[index]).map((step) => step.name);
}

const first: Step[] = [
  { name: 'type check', args: [bin('tsc'), '--noEmit', '-p', '.'] },
  { name: 'unit tests', args: [bin('vitest'), 'run'] },
  { name: 'site build', args: [bin('tsx'), 'scripts/build.ts'] },
];
const browserTests: Step = {
  name: 'browser tests', args: [bin('vitest'), 'run', '--config', 'vitest.e2e.config.ts'], env: { TELVO_SITE_BUILT: '1' },
};

const failed = await runTogether(first);
if (failed.length === 0) failed.push(...await runTogether([browserTests]));
if (failed.length > 0) {
  console.error(`npm test failed: ${failed.join(', ')}`);
  process.exit(1);
}
