/*
 * Bundles one-line programs in memory with esbuild and the guard plug-in, so that a refused import
 * shows as a rejected build carrying the guard's message.
 */
import path from 'node:path';
import * as esbuild from 'esbuild';
import { describe, expect, test } from 'vitest';
import { guardPlatformImports } from './platform-guard';

const root = path.resolve(import.meta.dirname, '..');

/**
 * Source from stdin has no folder of its own; `resolveDir` lets bare package names be looked up
 * from the repository root.
 */
function bundle(contents: string): Promise<esbuild.BuildResult> {
  return esbuild.build({
    stdin: { contents, loader: 'ts', resolveDir: root },
    bundle: true, write: false, logLevel: 'silent', plugins: [guardPlatformImports],
  });
}

describe('the program bundle leaves the platform libraries to their own bundle', () => {
  // The second case covers the pattern's optional parts: `datatables.net`, then `-buttons`, then
  // `/js/buttons.html5.js`.
  test.each([
    "import jQuery from 'jquery'; console.log(jQuery);",
    "import 'datatables.net-buttons/js/buttons.html5.js';",
    "import moment from 'moment'; console.log(moment());",
    "import ons from 'onsenui'; console.log(ons);",
  ])('a run-time import fails the build: %s', async (source) => {
    await expect(bundle(source)).rejects.toThrow(/belongs to the platform-library bundle/);
  });

  test.each([
    "import type { Moment } from 'moment'; export const noon: Moment | undefined = undefined;",
    "import { sha256 } from '@noble/hashes/sha2.js'; console.log(sha256);",
  ])('type-only imports and other packages pass: %s', async (source) => {
    await expect(bundle(source)).resolves.toMatchObject({ errors: [] });
  });
});
