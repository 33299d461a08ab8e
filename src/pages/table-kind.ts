import { webParser } from '../state/web-parser';
import type { PageDeclaration } from './records';

/** Declaration action of a "table" page. The builder lands with the table pages. */
export function declareTablePage(declaration: PageDeclaration): void {
  webParser.menuEntries.push({ name: declaration.name, kind: 'table', reportNames: undefined });
}
