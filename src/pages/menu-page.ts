import { addMenuEntry, takePendingReports } from '../state/site-description';
import type { PageDeclaration } from '../language/pages/records';

/** Declaration action of a "menu" page: it takes the report entries declared since the last menu page. */
export function declareMenuPage(declaration: PageDeclaration): void {
  addMenuEntry({ name: declaration.name, kind: 'menu', reportNames: takePendingReports() });
}
