/**
 * The last step of the phone row picker: the page's first go clause sends the values the picker collected and shows
 * its target page.
 */
import { buildRequestUrl } from '../backend/request-url';
import { sendRequest, sendsPayloadAsBody } from '../backend/transport';
import { encodeUriText } from '../backend/uri';
import type { Query } from '../language/backend/records';
import type { Go } from '../language/pages/records';
import { bindClicks } from '../state/click-binding';
import { webParser } from '../state/web-parser';
import { rowPickerActions } from './row-picker-actions';
import { valuesText } from './value-columns';

/**
 * With a query, sends it with the collected values (their JSON text) as its suffix and shows the target when the
 * reply arrives (a failed request leaves the picker as it is; the transport reports it). Without one, shows the
 * target at once. Without a go clause nothing happens.
 */
export function runGoClause(goClauses: readonly Go[] | undefined): void {
  const go = goClauses?.[0];
  if (go === undefined) return;
  if (go.query === undefined) {
    try {
      showTarget(go);
    } catch {
      // A target that cannot be shown leaves the picker in place.
    }
    return;
  }
  const url = buildRequestUrl(go.query, encodedValues(go.query, valuesText(webParser.carouselValues)));
  sendRequest(url, () => showTarget(go), go.query.method);
}

/**
 * The values' JSON text, percent-encoded so that a "%" or "&" in a value reaches the backend as it is: as payloads
 * are encoded where the transport decodes it into the body, as an address component where it stays in the address.
 */
function encodedValues(query: Query, valuesJson: string): string {
  return sendsPayloadAsBody(query.requestUrl, query.method) ? encodeUriText(valuesJson) : encodeURIComponent(valuesJson);
}

function showTarget(go: Go): void {
  rowPickerActions().showPage(go.target, false);
  bindClicks();
}
