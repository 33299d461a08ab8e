/**
 * The one place where the layers are wired together: the rule actions of the grammar, the binding of the click
 * dispatcher and the page display of the phone row picker are registered here, with the layers below that call them.
 * Start-up calls it before the first parse; tools and tests that want the whole site (not the grammar alone) call it
 * too. Calling it again changes nothing.
 */
import { recognizeWidget } from '../dashboards/widget-recognition';
import { registerReportEntry } from '../dashboards/report-entry-registration';
import { bind } from '../interaction/bind';
import { rangeButtonTree, recognizeElement } from '../interaction/element-trees';
import { registerGrammarActions } from '../language/actions';
import { declarePage } from '../pages/declare-page';
import { applySiteHeader } from '../pages/site-header-action';
import { registerClickBinding } from '../state/click-binding';
import { registerDropdown } from '../tables/dropdown-registration';
import { showPageAndMarkTab } from '../interaction/commands/tab-command';
import { registerRowPickerActions } from '../tables/row-picker-actions';

export function installSiteActions(): void {
  registerGrammarActions({
    siteHeader: applySiteHeader,
    page: declarePage,
    element: recognizeElement,
    rangeButton: rangeButtonTree,
    widget: recognizeWidget,
    reportEntry: registerReportEntry,
    formats: registerDropdown,
  });
  registerClickBinding(bind);
  registerRowPickerActions({ showPage: showPageAndMarkTab });
}
