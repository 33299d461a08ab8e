import { webParser } from '../state/web-parser';
import type { PageDeclaration } from './records';

/** Declaration action of a "dashboard" page. The builder lands with the dashboard page. */
export function declareDashboardPage(declaration: PageDeclaration): void {
  webParser.menuEntries.push({ name: declaration.name, kind: 'dashboard', reportNames: undefined });
}
