import type { PageDeclaration } from './records';

/** Declaration action of a "main" page. Placeholder until the main frame lands. */
export function declareMainPage(_declaration: PageDeclaration): void {}
