/**
 * The password change of a display window's Save link: the signed-in user's name and the two passwords typed in
 * the window, sent as one JSON object. Only the user name reaches the console. Save closes the window; a refused
 * change brings it back, with the passwords as typed, once its error window is closed, and a change that went
 * through empties the fields, so that no password stays in the page.
 */
import type { Query } from '../language/backend/records';
import { sendBackendRequest } from '../backend/request';
import { buildRequestUrl } from '../backend/request-url';
import { REQUEST_TIMEOUT_MS } from '../backend/transport';
import { jsonValueText, lookup } from '../state/lookup';
import { logLine } from '../shared/log';
import { elementIdOf } from '../shared/ids';
import { openWindow } from '../state/windows';
import { inputText } from '../shared/input-values';
import { forgetReopen, reopenWhenClosed } from './window-return';
import { session } from '../state/session';

export interface DisplayWindow {
  /** The display element's name: the path of the user name in the login reply, and its window's result ids. */
  readonly name: string;
  /** The id of the display window (the id form of its title). */
  readonly windowId: string;
  readonly query: Query | undefined;
}

export function changePassword(display: DisplayWindow): void {
  const query = display.query;
  if (query === undefined) return;
  const username = jsonValueText(lookup(session().currentContext?.reply, display.name));
  const change = {
    username,
    oldpassword: inputText(`${display.windowId}oldpasswordin`) ?? '',
    newpassword: inputText(`${display.windowId}newpasswordin`) ?? '',
  };
  logLine(`Saving ${JSON.stringify({ username })}`);
  const resultId = elementIdOf(display.name);
  void sendBackendRequest({
    method: bodyMethod(query.method), url: buildRequestUrl(query, ''), body: JSON.stringify(change),
    contentType: 'application/json', showsProgress: false, timeLimitMs: REQUEST_TIMEOUT_MS,
  }).then((outcome) => {
    if (outcome.ok) {
      forgetReopen(`${resultId}error`);
      emptyFields(display.windowId);
      openWindow(`${resultId}success`);
      return;
    }
    showFailureReason(`${resultId}error`, failureReason(outcome.state.responseText));
    reopenWhenClosed(`${resultId}error`, display.windowId);
    openWindow(`${resultId}error`);
  });
}

/** The backend's own words for a refused change ({"error": text}); "Error" when it gave none. */
export function failureReason(responseText: string): string {
  try {
    const reply: unknown = JSON.parse(responseText);
    if (typeof reply === 'object' && reply !== null && 'error' in reply) {
      const reason = (reply as { error: unknown }).error;
      if (typeof reason === 'string' && reason.trim() !== '') return reason;
    }
  } catch {
    // Not JSON: a proxy's page or nothing at all.
  }
  return 'Error';
}

/** Writes the reason as the message of the error window (as text). */
function showFailureReason(windowId: string, reason: string): void {
  const message = document.querySelector(`#${windowId} .modal-body p`);
  if (message !== null) message.textContent = reason;
}

/** Empties the entry fields of the window. */
function emptyFields(windowId: string): void {
  const passwordWindow = document.getElementById(windowId);
  if (passwordWindow === null) return;
  for (const input of passwordWindow.querySelectorAll<HTMLInputElement>('.modal-body input')) input.value = '';
}

/** A "get" would put the passwords into the address (and the server's logs); such a change goes as a POST. */
function bodyMethod(method: string): string {
  return method.toLowerCase() === 'get' ? 'POST' : method.toUpperCase();
}
