import type { PageDeclaration } from './page-declaration';
import { addMenuEntry, takePendingReports } from '../state/site-description';

/** Declaration action of a "menu" page: it takes the report entries declared since the last menu page. */
export function declareMenuPage(declaration: PageDeclaration): void {
  addMenuEntry({ name: declaration.name, kind: 'menu', reportNames: takePendingReports() });
}
