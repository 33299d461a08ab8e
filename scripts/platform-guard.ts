import type { Plugin } from 'esbuild';

/** Packages that the platform-library bundle puts on the window; the program must not bundle a second copy. */
const PLATFORM_PACKAGES = [
  'jquery', 'popper.js', 'bootstrap', 'moment', 'jszip', 'sprintf-js', 'chart.js', 'chartjs-plugin-doughnutlabel',
  'bootstrap-select', 'tempusdominus-bootstrap-4', 'onsenui', 'pdfmake', 'datatables.net',
];

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const platformImport = new RegExp(
  `^(${PLATFORM_PACKAGES.map(escapeForPattern).join('|')})(-[a-z0-9-]+)?(/.*)?$`);

/**
 * Fails the program build on a run-time import of a platform library (type-only imports are erased before this
 * runs): a second copy would miss the plug-ins registered on the first.
 */
export const guardPlatformImports: Plugin = {
  name: 'guard-platform-imports',
  setup(build) {
    build.onResolve({ filter: platformImport }, (args) => ({
      errors: [{
        text: `"${args.path}" belongs to the platform-library bundle; read it through src/platform/libraries.ts`,
      }],
    }));
  },
};
