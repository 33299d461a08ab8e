/**
 * Accessibility checks in the browser: axe-core from node_modules, put into the page under test by the test (it is
 * never part of the built site), run over the whole document. The site runs under a policy that allows scripts of
 * its own origin only, so the file is answered by the test at an address of the page's origin and added as a script
 * element from there.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** One rule that failed, with the nodes that failed it (their selectors and axe's summary). */
export interface Violation {
  readonly id: string;
  readonly impact: string;
  readonly help: string;
  readonly nodes: readonly { readonly target: string; readonly summary: string }[];
}

const AXE_ADDRESS = '__test__/axe.min.js';

async function addAxe(page: Page): Promise<void> {
  const address = new URL(AXE_ADDRESS, page.url()).href;
  await page.route(address, (route) => route.fulfill({ body: axeSource, contentType: 'text/javascript' }));
  await page.addScriptTag({ url: address });
}

/** The violations of serious or critical impact on the page as it is shown now, colour contrast included. */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await addAxe(page);
  return page.evaluate(async () => {
    interface AxeResult {
      violations: {
        id: string; impact: string | null; help: string;
        nodes: { target: unknown[]; failureSummary?: string }[];
      }[];
    }
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResult> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        id: violation.id,
        impact: violation.impact ?? '',
        help: violation.help,
        nodes: violation.nodes.map((node) => ({
          target: node.target.map(String).join(' '),
          summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 300),
        })),
      }));
  });
}

/** The violations as readable lines, for a test failure message. */
export function describeViolations(violations: readonly Violation[]): string {
  return violations.map((violation) => `${violation.id} (${violation.impact}): ${violation.help}\n`
    + violation.nodes.map((node) => `  ${node.target}: ${node.summary}`).join('\n')).join('\n');
}
