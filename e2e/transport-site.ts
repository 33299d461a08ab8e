/**
 * A throw-away site for the transport's browser tests: the platform libraries of the built site, a bundle of the
 * transport test entry and two page shells, a desktop one with the navigation item that holds the spinner and a
 * mobile one without it.
 */
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import * as esbuild from 'esbuild';
import { ROOT } from '../scripts/build';
import { DIST_DIR } from './harness';

export async function buildTransportSite(siteDir: string): Promise<void> {
  await mkdir(path.join(siteDir, 'lib'), { recursive: true });
  await mkdir(path.join(siteDir, 'css'), { recursive: true });
  await copyFile(path.join(DIST_DIR, 'lib/platform.js'), path.join(siteDir, 'lib/platform.js'));
  await copyFile(path.join(DIST_DIR, 'css/libraries.css'), path.join(siteDir, 'css/libraries.css'));
  await esbuild.build({
    entryPoints: [path.join(ROOT, 'e2e/fixtures/transport-entry.ts')],
    outfile: path.join(siteDir, 'transport-entry.js'),
    bundle: true, format: 'iife', target: 'chrome100', logLevel: 'warning',
  });
  await writeFile(path.join(siteDir, 'index.html'), pageShell(true));
  await writeFile(path.join(siteDir, 'mobile.html'), pageShell(false));
}

function pageShell(withNavigationItem: boolean): string {
  const navigation = withNavigationItem
    ? '<ul class="navbar-nav"><li class="nav-item" id="navigationprogress"></li></ul>'
    : '';
  return `<!DOCTYPE html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <title>transport test</title>
  <link rel="stylesheet" href="css/libraries.css">
  <script src="lib/platform.js"></script>
</head>
<body>
${navigation}
<script src="transport-entry.js"></script>
</body>
</html>
`;
}
