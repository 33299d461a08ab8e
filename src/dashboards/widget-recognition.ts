/** The widget rule's action: logs the widget, makes its id once per parse and returns the builder of its kind. */
import type { WidgetDescription } from '../language/dashboards/records';
import type { WidgetBuilder } from './widget-builder';
import { optionalListText, optionalText } from '../language/record-text';
import { elementIdOf } from '../shared/ids';
import { logLine } from '../shared/log';
import { randomIdSuffix } from '../shared/uuid';
import { widgetBuilderFor } from './widget-builders';

export function recognizeWidget(matched: WidgetDescription): WidgetBuilder {
  logLine(`recognizing widget ${matched.name} type ${matched.kind} title ${optionalText(matched.title)} days `
    + optionalListText(matched.ranges));
  return widgetBuilderFor({ ...matched, widgetId: elementIdOf(matched.name) + randomIdSuffix() });
}
