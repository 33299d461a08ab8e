/**
 * Attaches the click dispatcher to every clickable element of the page, the desktop Enter key of the login page and
 * the select pickers. Placeholder until the dispatcher lands.
 */
export function bind(): void {}
