/**
 * The building of an element: logs it, builds its tree by kind (a date window with its range buttons) and registers
 * what the kind contributes to the site state (button transitions, the selection menu). Nothing is put into the page
 * here; the login and main pages place the trees they need.
 */
import { el } from '../shared/dom';
import { buttonIdOf, elementIdOf, inputIdOf } from '../shared/ids';
import { logLine } from '../shared/log';
import { addTransitionContext, setMenuSpec } from '../state/site-description';
import { Context } from '../state/transition-context';
import { Element } from './page-element';
import type { ElementDescription, ElementKind } from '../language/interaction/records';

/** An element as the builder of its tree takes it: its description. */
export type ElementClause = ElementDescription;

/** An element declaration that cannot work; it ends the build. */
export class ElementDeclarationError extends Error {}

/** Builds the element; a date window holds the trees of its range buttons, built before it. */
export function recognizeElement(clause: ElementClause, rangeButtonTrees: readonly HTMLElement[] = []): Element {
  logLine(`recognizing element ${clause.name} type ${clause.kind}`);
  const tree = TREE_BUILDERS[clause.kind](clause, rangeButtonTrees);
  return new Element(clause.name, clause.kind, clause.query, clause.transition, clause.title, tree);
}

const TREE_BUILDERS: Readonly<Record<ElementKind,
  (clause: ElementClause, rangeButtonTrees: readonly HTMLElement[]) => HTMLElement>> = {
  datetimedialog: dateWindow,
  text: inputGroup,
  password: inputGroup,
  button: buttonLink,
  footer: footerBar,
  display: displayWindow,
  load: inputGroup,
  menu: selectionMenu,
  remember: rememberBox,
};

/** A button link; with a transition it also registers the button's context, in declaration order. */
function buttonLink(clause: ElementClause): HTMLElement {
  const buttonId = buttonIdOf(clause.name);
  if (clause.transition !== undefined) {
    addTransitionContext(new Context(buttonId, clause.transition, undefined));
  }
  return el('a', { href: `#${buttonId}`, class: 'btn btn-primary btn-round btn-lg btn-block mb-3' }, clause.name);
}

/** The selection menu: its name describes the menu, its transition names the page shown after a selection. */
function selectionMenu(clause: ElementClause): HTMLElement {
  if (clause.transition === undefined) {
    throw new ElementDeclarationError(`menu element ${clause.name} needs a transition`);
  }
  setMenuSpec({ description: clause.name, target: clause.transition.target });
  return el('div');
}

function inputGroup(clause: ElementClause): HTMLElement {
  return el('div', { class: 'input-group no-border form-control-lg' },
    el('div', { class: 'input-group-prepend' },
      el('span', { class: 'input-group-text' }, el('i', { class: 'now-ui-icons users_circle-08' }))),
    el('input', { id: inputIdOf(clause.name), class: 'form-control', placeholder: clause.name, type: clause.kind }));
}

function rememberBox(clause: ElementClause): HTMLElement {
  return el('ons-checkbox', { id: 'rememberme', value: clause.name, checked: '' });
}

function footerBar(clause: ElementClause): HTMLElement {
  return el('footer', { class: 'footer' },
    el('div', { class: 'container-fluid' },
      el('nav', {}, el('ul', {}, el('li', {}, el('a', { href: '#' }, clause.name))))));
}

/** The date window with its from/to pickers and the range buttons in script order. */
function dateWindow(clause: ElementClause, rangeButtonTrees: readonly HTMLElement[]): HTMLElement {
  if (clause.rangeButtons === undefined) {
    throw new ElementDeclarationError(`datetimedialog element ${clause.name} needs a buttons block`);
  }
  return modalWindow({ id: 'dateswindow', 'aria-labelledby': 'Dates', 'aria-label': 'Define Range' },
    modalHeader('Define Range'),
    el('div', { class: 'modal-body' },
      el('div', { class: 'card' },
        el('div', { class: 'card-header' }),
        el('div', { class: 'card-body' },
          el('div', { class: 'form-row' },
            el('div', { class: 'form-group col-md-5' }, fieldLabel('datefrom', 'From'), datePickerInput('datefrom')),
            el('div', { class: 'form-group col-md-1 range-arrow' },
              el('i', { class: 'now-ui-icons arrows-1_minimal-right', 'aria-hidden': 'true' })),
            el('div', { class: 'form-group col-md-5' }, fieldLabel('dateto', 'To'), datePickerInput('dateto'))),
          el('p', { id: 'dateswindowerror', class: 'text-danger range-error', role: 'alert' }),
          el('div', { class: 'form-row' },
            ...rangeButtonTrees)))),
    el('div', { class: 'modal-footer' },
      el('a', { href: '#setdate', class: 'btn btn-info' }, 'Set'),
      closeButton()));
}

function fieldLabel(inputId: string, text: string): HTMLElement {
  return el('label', { for: inputId }, text);
}

function datePickerInput(id: string): HTMLElement {
  return el('input', {
    class: 'form-control datetimepicker-input', id, 'data-toggle': 'datetimepicker', 'data-target': `#${id}`,
  });
}

/** A window with one entry field per visible input field of the element's query, and a Save link. */
function displayWindow(clause: ElementClause): HTMLElement {
  const fields = (clause.query?.inputs ?? []).filter((field) => !field.hidden);
  if (clause.title === undefined && fields.length > 0) {
    throw new ElementDeclarationError(`display element ${clause.name} has input fields but no title`);
  }
  const windowId = clause.title === undefined ? 'idmissing' : elementIdOf(clause.title);
  return modalWindow({ id: windowId, 'aria-labelledby': clause.title ?? 'idmissing', 'aria-label': clause.title ?? '' },
    modalHeader(clause.title),
    el('div', { class: 'modal-body' }, ...fields.map((field) =>
      el('div', { class: 'form-group has-label' },
        fieldLabel(`${windowId}${field.source}`, fieldCaption(field.fieldName)),
        el('input', {
          id: `${windowId}${field.source}`, class: 'form-control', placeholder: field.fieldName,
          type: field.inputType,
        })))),
    el('div', { class: 'modal-footer' },
      el('a', { href: `#${windowId}save`, class: 'btn btn-info', 'data-dismiss': 'modal' }, 'Save'),
      closeButton()));
}

/** A field's request name as a caption: "oldpassword" reads "Old password", "newPassword" "New password". */
function fieldCaption(fieldName: string): string {
  const words = fieldName.replace(/([a-z])([A-Z])/g, '$1 $2').replace(/[_-]+/g, ' ')
    .replace(/^(old|new)(?=[a-z])/i, '$1 ').trim().toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

interface WindowNames {
  readonly id: string;
  readonly 'aria-labelledby': string;
  /** The window's name for assistive technology: its heading. */
  readonly 'aria-label': string;
}

function modalWindow(attributes: WindowNames, ...parts: HTMLElement[]): HTMLElement {
  return el('div', {
    class: 'modal fade', id: attributes.id, tabindex: '-1', role: 'dialog',
    'aria-labelledby': attributes['aria-labelledby'], 'aria-label': attributes['aria-label'], 'aria-hidden': 'true',
  },
  el('div', { class: 'modal-dialog' }, el('div', { class: 'modal-content' }, ...parts)));
}

function modalHeader(title: string | undefined): HTMLElement {
  return el('div', { class: 'modal-header justify-content-center' },
    el('button', { type: 'button', class: 'close', 'data-dismiss': 'modal', 'aria-hidden': 'true' },
      el('i', { class: 'now-ui-icons ui-1_simple-remove' })),
    title === undefined ? undefined : el('h4', { class: 'title title-up' }, title));
}

/** A range button of the date window: a link to "#setrange" followed by the number exactly as written (07 stays 07). */
export function rangeButtonTree(label: string, days: string): HTMLElement {
  return el('div', { class: 'form-group col-md-3' },
    el('a', { href: `#setrange${days}`, class: 'btn btn-primary' }, label));
}

function closeButton(): HTMLElement {
  return el('button', { type: 'button', class: 'btn btn-danger', 'data-dismiss': 'modal' }, 'Close');
}
