/**
 * The last step of the phone row picker: the page's first go clause sends the values the picker collected and shows
 * its target page.
 */
import { buildRequestUrl } from '../backend/request-url';
import { sendRequest, sendsPayloadAsBody } from '../backend/transport';
import { encodeUriText } from '../backend/uri';
import type { Query } from '../language/backend/records';
import type { Go } from '../language/pages/records';
import { rowPickerActions } from './row-picker-actions';
import { valuesText } from './value-columns';
import { view } from '../state/view';

/** Pickers whose go request is out: a second tap on the last slide must not send it again (a second order). */
const sending = new WeakSet<Element>();

/**
 * With a query, sends it with the collected values (their JSON text) as its suffix and shows the target when the
 * reply arrives (a failed request leaves the picker as it is, and a later tap sends it again; the transport reports
 * it). While it is out, further taps of the picker send nothing. Without a query, shows the target at once. Without a
 * go clause nothing happens.
 */
export function runGoClause(goClauses: readonly Go[] | undefined, picker: Element): void {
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
  if (sending.has(picker)) return;
  const url = buildRequestUrl(go.query, encodedValues(go.query, valuesText(view().carouselValues)));
  const settled = (): void => void sending.delete(picker);
  sendRequest(url, () => {
    settled();
    showTarget(go);
  }, go.query.method, settled);
  sending.add(picker);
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
}
