/** The id of the phone's row picker page; the page registry removes it when the pages are built again. */
export const ROW_PICKER_ID = 'rowpicker';
