/**
 * Notices that do not get in the way: a short text that tells the user something went through (a save, a delete, a
 * switch) and closes by itself after a few seconds, taking no click. It is a "status" region, so screen readers
 * announce it without moving the focus. On the desktop it stands at the foot of the window; on the phone it is the
 * mobile framework's toast. A notice may carry one action (an Undo, say), which keeps it until its time is up.
 * Failures are not notices: they stay in their windows until dismissed.
 */
import { el, emptyElement } from '../shared/dom';
import { mobileFramework } from '../platform/libraries';
import { site } from './site-description';

/** How long a notice stays, in milliseconds. */
export const NOTICE_MS = 4000;

export interface NoticeAction {
  readonly label: string;
  readonly run: () => void;
}

export interface Notice {
  /** The element id the notice carries ("savecomplete", ...): one notice per id is on screen at a time. */
  readonly id: string;
  readonly message: string;
  readonly action?: NoticeAction;
  /** Milliseconds before it closes; `NOTICE_MS` when absent. */
  readonly durationMs?: number;
}

/** The id of the notice that tells that a save, a delete or a switch went through. */
export const SAVE_COMPLETE_ID = 'savecomplete';

/** Tells that a save, a delete or a switch went through. */
export function showSaveComplete(message = 'Add/Edit is done!'): void {
  showNotice({ id: SAVE_COMPLETE_ID, message });
}

const timers = new Map<string, ReturnType<typeof setTimeout>>();

/** Shows the notice, replacing one of the same id that is still on screen. */
export function showNotice(notice: Notice): void {
  if (site().mobileLayout && showToast(notice)) return;
  showDesktopNotice(notice);
}

/** Closes the notice of this id at once, when it is on screen. */
export function closeNotice(id: string): void {
  clearTimeout(timers.get(id));
  timers.delete(id);
  const element = document.getElementById(id);
  if (element === null) return;
  const toast = element as HTMLElement & { hide?: () => unknown };
  if (element.tagName === 'ONS-TOAST' && typeof toast.hide === 'function') {
    toast.hide();
    return;
  }
  element.classList.remove('notice-shown');
  emptyElement(element);
}

/** The notices' area at the foot of the page, made once. */
function noticeArea(): HTMLElement {
  const existing = document.getElementById('noticearea');
  if (existing !== null) return existing;
  const area = el('div', { id: 'noticearea', class: 'notice-area' });
  document.body.appendChild(area);
  return area;
}

/**
 * The notice element of this id, made once and kept empty while no notice shows, so that the status region exists
 * before its text changes (screen readers announce changes of a region they know).
 */
function noticeElement(id: string): HTMLElement {
  const existing = document.getElementById(id);
  if (existing !== null && existing.classList.contains('notice')) return existing;
  existing?.remove();
  const element = el('div', { id, class: 'notice', role: 'status', 'aria-live': 'polite', 'aria-atomic': 'true' });
  noticeArea().appendChild(element);
  return element;
}

function showDesktopNotice(notice: Notice): void {
  const element = noticeElement(notice.id);
  emptyElement(element);
  element.appendChild(el('span', { class: 'notice-text' }, notice.message));
  const action = notice.action;
  if (action !== undefined) {
    const button = el('button', { type: 'button', class: 'btn btn-link notice-action' }, action.label);
    button.addEventListener('click', () => {
      closeNotice(notice.id);
      action.run();
    });
    element.appendChild(button);
  }
  element.classList.add('notice-shown');
  restartTimer(notice);
}

function restartTimer(notice: Notice): void {
  clearTimeout(timers.get(notice.id));
  timers.set(notice.id, setTimeout(() => closeNotice(notice.id), notice.durationMs ?? NOTICE_MS));
}

/**
 * The framework's toast. Its message and button label would be read as markup, so both are given as a blank and
 * the texts are put in afterwards as text (the framework refuses an empty message). False when the framework is
 * missing.
 */
function showToast(notice: Notice): boolean {
  const framework = mobileFramework();
  if (framework === undefined) return false;
  document.getElementById(notice.id)?.remove();
  const action = notice.action;
  const options = {
    id: notice.id, timeout: notice.durationMs ?? NOTICE_MS, force: true,
    ...(action === undefined ? {} : { buttonLabels: [' '] }),
  };
  void framework.notification.toast(' ', options).then((pressed) => {
    if (pressed === 0) action?.run();
  });
  const toast = document.getElementById(notice.id);
  if (toast === null) return true;
  toast.setAttribute('role', 'status');
  toast.setAttribute('aria-live', 'polite');
  const message = toast.querySelector('.toast__message') ?? toast.querySelector('.toast') ?? toast;
  message.textContent = notice.message;
  const button = toast.querySelector('button');
  if (button !== null && action !== undefined) button.textContent = action.label;
  return true;
}
