/**
 * The one place where the layers are wired together: the rule actions of the grammar and the page display of the
 * phone row picker are registered here, with the layers below that call them, and the click path starts listening.
 * Start-up calls it before the first parse; tools and tests that want the whole site (not the grammar alone) call it
 * too. Calling it again changes nothing.
 */
import { recognizeWidget } from '../dashboards/widget-recognition';
import { registerReportEntry } from '../dashboards/report-entry-registration';
import { startClickPath } from '../interaction/click-path';
import { rangeButtonTree, recognizeElement } from '../interaction/element-trees';
import { registerGrammarActions } from '../language/actions';
import { declarePage } from '../pages/declare-page';
import { applySiteHeader } from '../pages/site-header-action';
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
  startClickPath();
  registerRowPickerActions({ showPage: showPageAndMarkTab });
}
