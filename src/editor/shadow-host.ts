/**
 * Editors live in shadow roots: there CodeMirror mounts its styles as constructed style sheets, which the page's
 * Content-Security-Policy (style-src 'self', no inline style elements) allows.
 */
export function shadowHost(className: string): { host: HTMLElement; root: ShadowRoot; parent: HTMLElement } {
  const host = document.createElement('div');
  host.className = className;
  const root = host.attachShadow({ mode: 'open' });
  const parent = document.createElement('div');
  root.appendChild(parent);
  return { host, root, parent };
}
