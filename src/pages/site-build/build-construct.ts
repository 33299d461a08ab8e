/**
 * Builds one construct of a reading. What a construct builds (a range button's tree, an element's record with its
 * tree, a widget's builder, a page's declaration) is kept in `built`, keyed by its description, for the construct
 * that holds it, which comes after it.
 */
import type { ReportEntryDescription, WidgetDescription } from '../../language/dashboards/records';
import type { ElementDescription, RangeButtonDescription } from '../../language/interaction/records';
import type { PageDescription, SiteHeader } from '../../language/pages/records';
import type { ReadConstruct } from '../../language/index';
import { registerReportEntry } from '../../dashboards/report-entry-registration';
import { recognizeWidget } from '../../dashboards/widget-recognition';
import { declarePage } from '../declare-page';
import { rangeButtonTree, recognizeElement } from '../element-trees';
import { applySiteHeader } from '../site-header-action';
import { pageClausesOf } from './page-clauses';

type Tagged =
  | SiteHeader | PageDescription | ElementDescription | WidgetDescription | ReportEntryDescription
  | RangeButtonDescription;

export function buildConstruct(construct: ReadConstruct, built: Map<ReadConstruct, unknown>): void {
  const tagged = construct as Tagged;
  switch (tagged.construct) {
    case 'siteHeader':
      applySiteHeader(tagged);
      break;
    case 'rangeButton':
      built.set(tagged, rangeButtonTree(tagged.label, tagged.days));
      break;
    case 'element':
      built.set(tagged, recognizeElement(tagged,
        tagged.rangeButtons?.map((button) => built.get(button) as HTMLElement)));
      break;
    case 'widget':
      built.set(tagged, recognizeWidget(tagged));
      break;
    case 'reportEntry':
      registerReportEntry(tagged);
      break;
    case 'page':
      built.set(tagged, declarePage(pageClausesOf(tagged, built)));
      break;
  }
}
