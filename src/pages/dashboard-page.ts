/*
 * Registers a dashboard under its name and, when its builder runs, assembles the header canvas and
 * the widget card. Declaring only stores a closure, so no request is sent until a build. Each
 * build requests the header data again, and the reply finds its canvas by id rather than through a
 * reference to the tree.
 */
import { buildRequestUrl } from '../backend/request-url';
import { sendRequest } from '../backend/transport';
import { el } from '../shared/dom';
import { elementIdOf } from '../shared/ids';
import { lazyModule } from '../state/lazy-code';
import type { PageDeclaration } from './page-declaration';
import { setSearchPage } from '../state/view';
import { addMenuEntry, addPage } from '../state/site-description';

/** Declaration action of a "dashboard" page: listed in the menus, built with its header chart and widgets. */
export function declareDashboardPage(declaration: PageDeclaration): void {
  addMenuEntry({ name: declaration.name, kind: 'dashboard', reportNames: undefined });
  addPage(declaration.name, () => buildDashboardPage(declaration));
}

/** The dashboard's tree: the header chart's canvas (filled when its reply comes), then the card of widgets. */
export function buildDashboardPage(declaration: PageDeclaration): HTMLElement {
  setSearchPage(undefined);
  const widgets = declaration.widgets;
  if (widgets === undefined) throw new Error(`dashboard ${declaration.name} has no widgets`);
  const header = declaration.header;
  // The prefix belongs to the declaration, so repeated builds reuse one id; the canvas below and
  // the drawing callback must use this same value.
  const canvasId = `${declaration.chartIdPrefix}header`;
  if (header !== undefined) {
    // Drawing waits for the module's promise, so it runs after this function has returned its
    // tree. If the module fails to load, the second handler swallows the rejection and the canvas
    // stays blank.
    sendRequest(buildRequestUrl(header.query, 'days=365'), (reply) => void lazyModule(() => import('./header-chart'))
      .then(({ drawHeaderChart }) => drawHeaderChart(reply, header, canvasId), () => undefined), header.query.method);
  }
  return el('div', { id: elementIdOf(declaration.name) },
    header === undefined ? undefined : el('div', { class: 'panel-header panel-header-lg' },
      el('canvas', { id: canvasId })),
    el('div', { class: 'card' },
      el('div', { class: 'card-header' }, el('h3', {}, declaration.name)),
      el('div', { class: 'row' },
        el('div', { class: 'col-md-12' },
          el('div', { class: 'card card-stats' },
            el('div', { class: 'card-body' },
              el('div', { class: 'row' }, ...widgets.map((build) => build()))))))));
}
