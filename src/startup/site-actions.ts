/**
 * The one place where the layers are wired together: the site builder, the binding of the click dispatcher and the
 * page display of the phone row picker are registered here, with the layers below that call them. Start-up calls
 * it before the first parse; tools and tests that want the whole site (not the language alone) call it too.
 * Calling it again changes nothing.
 */
import { bind } from '../interaction/bind';
import { buildSite } from '../pages/site-build/build-site';
import { registerClickBinding } from '../state/click-binding';
import { registerSiteBuilder } from '../state/site-builder';
import { showPageAndMarkTab } from '../interaction/commands/tab-command';
import { registerRowPickerActions } from '../tables/row-picker-actions';

export function installSiteActions(): void {
  registerSiteBuilder(buildSite);
  registerClickBinding(bind);
  registerRowPickerActions({ showPage: showPageAndMarkTab });
}
