/**
 * The phone layout builds no message windows, so the windows that report a login, a request or a save are shown
 * there with the mobile framework's own alert, carrying the same title and text as the desktop window.
 */
import { mobileFramework } from '../platform/libraries';

interface Notice {
  readonly title: string;
  readonly message: string;
}

const NOTICES: ReadonlyMap<string, Notice> = new Map([
  ['loginfailure', { title: 'Login Failure', message: 'Your credentials are invalid!' }],
  ['loginscript', { title: 'Login Again', message: 'Website has been updated.' }],
  ['networkerror', { title: 'Network Error', message: 'Server problems! Try again later.' }],
  ['dataerror', { title: 'Data Error', message: 'No Data! Try again later.' }],
  ['saveerror', { title: 'Save error', message: 'Problem saving!' }],
]);

/** Shows the notice of a window id with the framework's alert; false when the id has none or there is no framework. */
export function showPhoneNotice(windowId: string): boolean {
  const notice = NOTICES.get(windowId);
  const framework = mobileFramework();
  if (notice === undefined || framework === undefined) return false;
  void framework.notification.alert({ title: notice.title, message: notice.message });
  return true;
}
