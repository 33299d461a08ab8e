/**
 * The login page: on phones a page of the mobile framework with the remembered inputs filled in, on the desktop a
 * full-screen card. Its declaration also creates the desktop message windows of the login flow and records where a
 * newer site script is fetched after a login.
 */
import type { ElementKind } from '../language/interaction/records';
import type { Element as PageElement } from './page-element';
import { REMEMBER_KEY, storedRememberedInputs } from './remembered-inputs';
import { actAsButton, el } from '../shared/dom';
import { buttonIdOf, elementIdOf, inputIdOf } from '../shared/ids';
import { ensureMessageWindow } from '../state/windows';
import type { PageDeclaration } from './page-declaration';
import { session } from '../state/session';
import { addPage, setLoginScriptSource, site } from '../state/site-description';

/** A login page declared without elements has nothing to show; its builder fails. */
export class LoginPageWithoutElementsError extends Error {}

export function declareLoginPage(declaration: PageDeclaration): void {
  if (!site().mobileLayout) ensureLoginWindows();
  setLoginScriptSource(declaration.script);
  addPage(declaration.name, () => buildLoginPage(declaration));
}

function ensureLoginWindows(): void {
  ensureMessageWindow('loginfailure', 'Login Failure', 'Your credentials are invalid!', false);
  ensureMessageWindow('loginscript', 'Login Again', 'Website has been updated.', true);
  ensureMessageWindow('dataerror', 'Data Error', 'No Data! Try again later.', false);
  ensureMessageWindow('networkerror', 'Network Error', 'Server problems! Try again later.', true);
}

export function buildLoginPage(declaration: PageDeclaration): HTMLElement {
  const elements = declaration.elements;
  if (elements === undefined) throw new LoginPageWithoutElementsError(`login page ${declaration.name} has no elements`);
  return site().mobileLayout
    ? buildPhoneLoginPage(declaration, elements)
    : buildDesktopLoginPage(declaration, elements);
}

function ofKinds(elements: readonly PageElement[], ...kinds: ElementKind[]): PageElement[] {
  return elements.filter((element) => kinds.includes(element.kind));
}

/** Element trees are built once by the grammar; every page build places copies of them. */
function treesOf(elements: readonly PageElement[]): Node[] {
  return elements.map((element) => element.tree.cloneNode(true));
}

function buildPhoneLoginPage(declaration: PageDeclaration, elements: readonly PageElement[]): HTMLElement {
  const remembered = storedRememberedInputs(session().localStore);
  const rememberedAtAll = session().localStore.getItem(REMEMBER_KEY) !== null;
  const inputItems = ofKinds(elements, 'text', 'password').map((element) => {
    const id = inputIdOf(element.name);
    const attributes: Record<string, string> = {
      id, type: element.kind, modifier: 'material underbar', placeholder: element.name,
    };
    const value = remembered.get(id);
    if (value !== undefined) attributes['value'] = value;
    return el('ons-list-item', {}, el('ons-input', attributes));
  });
  // The label around the box names its inner input and lets a tap on the text tick it.
  const rememberItems = ofKinds(elements, 'remember').map((element) =>
    el('ons-list-item', {}, el('label', { class: 'remember-label' },
      el('ons-checkbox', rememberedAtAll ? { id: REMEMBER_KEY, checked: '' } : { id: REMEMBER_KEY }, element.name))));
  const buttonItems = ofKinds(elements, 'button').map((element) =>
    el('ons-list-item', {},
      actAsButton(el('ons-button', { id: buttonIdOf(element.name), modifier: 'large' }, element.name))));
  return el('ons-page', { id: elementIdOf(declaration.name) },
    declaration.background === undefined ? undefined : el('div', {
      class: 'background', style: `background-image: url('${cssUrlText(declaration.background)}');`,
    }),
    el('ons-toolbar', {},
      el('div', { class: 'center' }, site().siteTitle),
      el('div', { class: 'right' }, el('ons-toolbar-button', {}, 'Close'))),
    el('div', { style: 'text-align: center; margin-top: 200px' },
      // Over a picture the list lets a little of it through; over the plain page it stays opaque, so that the button
      // keeps its full contrast.
      el('ons-list', declaration.background === undefined ? {} : { style: 'opacity: 0.9;' },
        ...inputItems, ...rememberItems, ...buttonItems,
        el('ons-list-item', {},
          el('ons-button', { id: 'forgot', class: 'forgot-password', modifier: 'quiet' }, 'Forgot password?')))));
}

function buildDesktopLoginPage(declaration: PageDeclaration, elements: readonly PageElement[]): HTMLElement {
  return el('div', { class: 'full-page-background', id: elementIdOf(declaration.name) },
    el('div', { class: 'full-page login-page section-image', 'filter-color': 'black' },
      declaration.background === undefined ? undefined : el('div', {
        class: 'full-page-background', style: `background-image: url('${cssUrlText(declaration.background)}')`,
      }),
      el('div', { class: 'content' },
        el('div', { class: 'container' },
          el('div', { class: 'col-md-4 ml-auto mr-auto' },
            el('form', { class: 'form', method: '', action: '' },
              el('div', { class: 'card card-login card-plain' },
                el('div', { class: 'card-header' }),
                el('div', { class: 'card-body' }, ...treesOf(ofKinds(elements, 'text', 'password'))),
                el('div', { class: 'card-footer' },
                  ...treesOf(ofKinds(elements, 'button')),
                  footerLink('pull-left', 'Create Account'),
                  footerLink('pull-right', 'Need Help?'))))))),
      ...treesOf(ofKinds(elements, 'footer'))));
}

function footerLink(side: string, text: string): HTMLElement {
  return el('div', { class: side }, el('h6', {}, el('a', { href: '#tovak', class: 'link footer-link' }, text)));
}

/**
 * The background address inside url('...'): quotes, backslashes and line breaks are escaped so that the script's
 * text stays one address and cannot end the declaration.
 */
function cssUrlText(address: string): string {
  return address.replace(/[\\'"\n\r\f]/g, (character) => `\\${character.charCodeAt(0).toString(16)} `);
}
