/**
 * The page declaration's action: logs the page, hands its clauses to the declaration of its kind, shows it at once
 * when it is marked "show".
 */
import { elementIdOf } from '../shared/ids';
import { logLine } from '../shared/log';
import { randomIdSuffix } from '../shared/uuid';
import { declareDashboardPage } from './dashboard-page';
import { declareLoginPage } from './login-page';
import { declareMainPage } from './main-page';
import { declareMenuPage } from './menu-page';
import { declarePlainPage } from './plain-page';
import type { PageKind } from '../language/pages/records';
import type { PageClauses, PageDeclaration } from './page-declaration';
import { declareTablePage } from './table-kind';
import { site } from '../state/site-description';

export type { PageClauses };

/** A page marked "show" whose name has no builder (a "menu" or "dasheader" page); it ends the parse. */
export class PageNotShowableError extends Error {}

const KIND_DECLARATIONS: Readonly<Record<PageKind, (declaration: PageDeclaration) => void>> = {
  dashboard: declareDashboardPage,
  // Accepted and without effect: never shown, in no menu.
  dasheader: () => undefined,
  login: declareLoginPage,
  main: declareMainPage,
  menu: declareMenuPage,
  page: declarePlainPage,
  table: declareTablePage,
};

export function declarePage(clauses: PageClauses): PageDeclaration {
  logLine(`adding ${clauses.name}, ${clauses.kind}`);
  const declaration: PageDeclaration = { ...clauses, chartIdPrefix: elementIdOf(clauses.name) + randomIdSuffix() };
  KIND_DECLARATIONS[declaration.kind](declaration);
  if (declaration.show) showDeclaredPage(declaration.name);
  return declaration;
}

function showDeclaredPage(name: string): void {
  const builder = site().pageBuilders.get(name);
  if (builder === undefined) throw new PageNotShowableError(`page ${name} is marked show but has no builder`);
  document.body.appendChild(builder());
}
