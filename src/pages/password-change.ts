/**
 * The password change of a display window's Save link: the signed-in user's name and the two passwords typed in
 * the window, sent as one JSON object. Only the user name reaches the console.
 */
import type { Query } from '../language/backend/records';
import { sendBackendRequest } from '../backend/request';
import { buildRequestUrl } from '../backend/request-url';
import { REQUEST_TIMEOUT_MS } from '../backend/transport';
import { jsonValueText, lookup } from '../state/lookup';
import { logLine } from '../shared/log';
import { elementIdOf } from '../shared/ids';
import { webParser } from '../state/web-parser';
import { openWindow } from '../state/windows';
import { inputText } from '../shared/input-values';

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
  const username = jsonValueText(lookup(webParser.currentContext?.reply, display.name));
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
  }).then((outcome) => openWindow(outcome.ok ? `${resultId}success` : `${resultId}error`));
}

/** A "get" would put the passwords into the address (and the server's logs); such a change goes as a POST. */
function bodyMethod(method: string): string {
  return method.toLowerCase() === 'get' ? 'POST' : method.toUpperCase();
}
