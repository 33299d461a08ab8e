/**
 * The one place where the layers are wired together: the site builder and the page display of the phone row picker
 * are registered here, with the layers below that call them, and the click path starts listening. Start-up calls
 * it before the first parse; tools and tests that want the whole site (not the language alone) call it too.
 * Calling it again changes nothing.
 */
import { startClickPath } from '../interaction/click-path';
import { buildSite } from '../pages/site-build/build-site';
import { registerSiteBuilder } from '../state/site-builder';
import { showPageAndMarkTab } from '../interaction/commands/tab-command';
import { registerRowPickerActions } from '../tables/row-picker-actions';

export function installSiteActions(): void {
  registerSiteBuilder(buildSite);
  startClickPath();
  registerRowPickerActions({ showPage: showPageAndMarkTab });
}
