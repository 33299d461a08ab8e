import { webParser } from '../state/web-parser';
import type { PageDeclaration } from './page-declaration';

/** Declaration action of a "menu" page: it takes the report entries declared since the last menu page. */
export function declareMenuPage(declaration: PageDeclaration): void {
  webParser.menuEntries.push({ name: declaration.name, kind: 'menu', reportNames: webParser.pendingReportNames });
  webParser.pendingReportNames = [];
}
