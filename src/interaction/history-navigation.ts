/**
 * Back and forward between the pages of the frame: when the address moves to another history entry, the page it
 * names is shown (an address that names no page shows the frame's first page), without adding an entry of its own.
 * While the login page is shown there is no frame and the address changes nothing.
 */
import { followAddress, pageOfAddress } from '../pages/page-address';
import { frameLoadPageName } from '../pages/main-page';
import { dismissAllWindows } from '../state/dialog-pattern';
import { session } from '../state/session';
import { showPageByKey } from './fallback';

let installed = false;

export function installHistoryNavigation(): void {
  if (installed) return;
  installed = true;
  window.addEventListener('popstate', showPageOfAddress);
}

function showPageOfAddress(): void {
  if (document.getElementById('mainpanel') === null || session().currentContext === undefined) return;
  const name = pageOfAddress() ?? frameLoadPageName();
  if (name === undefined) return;
  dismissAllWindows();
  followAddress(() => showPageByKey(name));
}
