/*
 * Runs checkLayers twice and compares its complete list of problem lines each time: once on the
 * project's own src/, where the list must be empty, and once on a small tree written to a
 * temporary folder. The fixture files are only read as text and never run, so their imports may
 * name packages and files that do not exist. Because the whole list is compared, an extra, missing
 * or reordered line fails the test.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { checkLayers } from './layer-check';

/** Writes the files under a fresh src/ folder and returns its path. */
function fixtureTree(files: Record<string, string>): string {
  // The tree sits in a "src" child because checkLayers prints paths relative to the parent of the
  // folder it gets; that gives the "src/" prefix in the expected lines and leaves room for a path
  // beside it, such as helpers/helper.
  const src = path.join(mkdtempSync(path.join(tmpdir(), 'layers-')), 'src');
  for (const [name, text] of Object.entries(files)) {
    // The recursive option creates src/ itself with the first file and accepts a folder that
    // exists already, as for the second file under language/.
    mkdirSync(path.dirname(path.join(src, name)), { recursive: true });
    writeFileSync(path.join(src, name), text);
  }
  return src;
}

describe('the layer check', () => {
  test('src/ imports only downwards and has no circle between folders', () => {
    expect(checkLayers(path.join(import.meta.dirname, '..', 'src'))).toEqual([]);
  });

  test('on a fixture tree it names every import against the order and every circle between folders', () => {
    const src = fixtureTree({
      'main.ts': "import { start } from './startup/boot';\nstart();\n",
      'startup/boot.ts': "import '../interaction/click';\nexport function start(): void {}\n",
      'shared/log.ts': 'export const line = 1;\n',
      'state/store.ts': "import { line } from '../shared/log';\nexport interface Store { line: typeof line }\n",
      // A type import runs against the order too.
      'language/rule.ts': "import type { Store } from '../state/store';\nexport type Rule = Store;\n",
      // The grammar's own recursion, inside one folder, is allowed.
      'language/inner-a.ts': "import { b } from './inner-b';\nexport const a = (): number => b();\n",
      'language/inner-b.ts': "import { a } from './inner-a';\nexport const b = (): number => a();\n",
      // A re-export upwards, closing a circle with the downward import below.
      'pages/page.ts': "export { click } from '../interaction/click';\n",
      'interaction/click.ts': "import '../pages/page';\nexport const click = 1;\n",
      'backend/late.ts': "export const late = async (): Promise<unknown> => import('../tables/grid');\n",
      'tables/grid.ts': "import { late } from '../backend/late';\nexport const grid = late;\n",
      'extras/tool.ts': "import { line } from '../shared/log';\nexport const tool = line;\n",
      'state/outside.ts': "import { helper } from '../../helpers/helper';\nexport const outside = helper;\n",
      // The bottom layer imports no package and names no page global; a property or a text of that name is fine.
      'language/tree.ts': "import $ from 'jquery';\nexport const tree = (): unknown => document.body;\n",
      'language/plain.ts': "export const plain = (o: Record<string, string>): string => `${o.document} window`;\n",
      // Test files are not checked.
      'shared/log.test.ts': "import '../startup/boot';\n",
      'language/rule.test.ts': "import 'vitest';\nexport const page = window;\n",
    });
    // Order matters here: files come sorted by path, a file's package imports come before its page
    // globals, and the circles follow all files. The import from backend to tables counts twice,
    // as an upward import and as part of a circle, while the one from tables to backend runs
    // downwards and shows only in the circle.
    expect(checkLayers(src)).toEqual([
      'src/backend/late.ts imports src/tables/grid.ts: backend is below tables',
      'src/extras/tool.ts: folder extras has no place in the layer order',
      'src/language/rule.ts imports src/state/store.ts: language is below state',
      'src/language/tree.ts imports the package jquery: language imports no library',
      'src/language/tree.ts names $: language uses nothing of a page',
      'src/language/tree.ts names document: language uses nothing of a page',
      'src/pages/page.ts imports src/interaction/click.ts: pages is below interaction',
      'src/state/outside.ts imports helpers/helper, which is outside src',
      'circle between the folders backend, tables: src/backend/late.ts -> src/tables/grid.ts; '
        + 'src/tables/grid.ts -> src/backend/late.ts',
      'circle between the folders interaction, pages: src/interaction/click.ts -> src/pages/page.ts; '
        + 'src/pages/page.ts -> src/interaction/click.ts',
    ]);
  });
});
