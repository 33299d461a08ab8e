/** Hands the phone row picker of the tables the page display and the dispatcher binding it needs. */
import { showPage } from '../pages/page-registry';
import { registerRowPickerActions } from '../tables/row-picker-actions';
import { bind } from './bind';

export function wireRowPicker(): void {
  registerRowPickerActions({ showPage, bind });
}
