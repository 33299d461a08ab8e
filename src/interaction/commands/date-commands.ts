/** The date window's commands: preset ranges fill its two inputs, "Set" stores the range and rebuilds the page. */
import { showPage } from '../../pages/page-registry';
import { logLine } from '../../shared/log';
import { momentLib, type Moment } from '../../platform/libraries';
import { chooseDateRange, view } from '../../state/view';

/** How the date-time picker shows a date and time (its default, the date library's "L LT"); the presets write so. */
export const PICKER_FORMAT = 'MM/DD/YYYY h:mm A';
/** The forms the presets and the date-time picker write, tried before the browser's own date reading. */
const PICKER_FORMATS = [PICKER_FORMAT, 'MM/DD/YYYY hh:mm A', 'MM/DD/YYYY HH:mm', 'MM/DD/YYYY'];
/** Where the date window says why it refused a range. */
export const RANGE_ERROR_ID = 'dateswindowerror';
const DEFAULT_RANGE_DAYS = 7n;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function inputWithId(id: string): HTMLInputElement | undefined {
  const element = document.getElementById(id);
  return element instanceof HTMLInputElement ? element : undefined;
}

/** Reads a date text leniently in local time: the picker's forms first, then ISO 8601 and the browser's reading. */
export function readLocalDate(text: string): Moment {
  const moment = momentLib();
  const picked = moment(text, PICKER_FORMATS, true);
  if (picked.isValid()) return picked;
  const iso = moment(text, moment.ISO_8601);
  if (iso.isValid()) return iso;
  return moment(new Date(text));
}

/**
 * ISO 8601 local date and time without the zone offset, e.g. 2021-03-04T23:59:00; undefined for a text that reads as
 * no date (an untouched, empty input among them).
 */
export function rangeBoundText(text: string): string | undefined {
  const date = readLocalDate(text);
  return date.isValid() ? date.format().slice(0, -6) : undefined;
}

/**
 * "setdate": stores the chosen range, closes the date window and rebuilds the page shown. A range with a bound that
 * reads as no date is stored as no range at all, so the pages list their records as without one instead of sending
 * a date the backend cannot read with every later request.
 */
export function setDateRange(): void {
  const fromText = inputWithId('datefrom')?.value ?? '';
  const toText = inputWithId('dateto')?.value ?? '';
  const start = rangeBoundText(fromText);
  const end = rangeBoundText(toText);
  const readable = start !== undefined && end !== undefined;
  // A reversed range would list nothing: the window stays open with what was typed, and says why.
  if (readable && readLocalDate(fromText).isAfter(readLocalDate(toText))) {
    showRangeError('"From" is after "To": choose a start before the end.');
    return;
  }
  showRangeError('');
  chooseDateRange(readable ? start : '', readable ? end : '');
  logLine(`Set range: ${view().rangeStart} to ${view().rangeEnd}`);
  document.querySelector<HTMLElement>('#dateswindow .close')?.click();
  const shown = view().currentPageName;
  if (shown !== undefined) showPage(shown, true);
}

function showRangeError(text: string): void {
  const message = document.getElementById(RANGE_ERROR_ID);
  if (message !== null) message.textContent = text;
}

/** Writes the range in force, when there is one, into the window's fields, as the picker shows dates. */
export function showRangeInForce(): void {
  if (view().rangeStart === '' || view().rangeEnd === '') return;
  const start = readLocalDate(view().rangeStart);
  const end = readLocalDate(view().rangeEnd);
  if (!start.isValid() || !end.isValid()) return;
  const from = inputWithId('datefrom');
  const to = inputWithId('dateto');
  if (from) from.value = start.format(PICKER_FORMAT);
  if (to) to.value = end.format(PICKER_FORMAT);
}

/** The day count of a "setrange" key: a signed 64-bit decimal, else 7. */
export function presetDays(key: string): bigint {
  const digits = key.replaceAll('setrange', '');
  if (!/^[+-]?\d+$/.test(digits)) return DEFAULT_RANGE_DAYS;
  const days = BigInt(digits);
  return days < INT64_MIN || days > INT64_MAX ? DEFAULT_RANGE_DAYS : days;
}

/** "setrange" + N: fills the inputs with the last N days, today included; the range applies on "Set". */
export function setPresetRange(key: string): void {
  const days = presetDays(key);
  logLine('Setting ranges');
  const moment = momentLib();
  const to = inputWithId('dateto');
  if (to) to.value = moment().startOf('day').hour(23).minute(59).format(PICKER_FORMAT);
  const from = inputWithId('datefrom');
  if (from) from.value = moment().subtract(Number(days - 1n), 'days').startOf('day').format(PICKER_FORMAT);
  showRangeError('');
}
