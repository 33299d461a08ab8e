import type { PageDeclaration } from './records';

/** Declaration action of a "login" page. Placeholder until the login page lands. */
export function declareLoginPage(_declaration: PageDeclaration): void {}
