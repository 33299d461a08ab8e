import { webParser } from '../state/web-parser';
import type { PageDeclaration } from './records';

/** Declaration action of a "page" page. The builder lands with the plain page. */
export function declarePlainPage(declaration: PageDeclaration): void {
  webParser.menuEntries.push({ name: declaration.name, kind: 'page', reportNames: undefined });
}
