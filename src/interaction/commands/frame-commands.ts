/** Commands of the main frame's tool links: side menu, print, the date and editor windows, reload. */
import { parseSite } from '../../state/parse-site';
import { openWindow } from '../../state/windows';
import { setScriptText } from '../../state/script-text';

/** The part of the mobile framework's splitter side that the frame uses. */
interface SplitterSide {
  open(): unknown;
  close(): unknown;
}

function splitterSide(): SplitterSide | undefined {
  const side = document.getElementById('menumobile') as (HTMLElement & Partial<SplitterSide>) | null;
  if (side === null || typeof side.open !== 'function' || typeof side.close !== 'function') return undefined;
  return side as SplitterSide;
}

/** "mobilemenuclick": opens the swipeable side menu of the phone frame. */
export function openMobileMenu(): void {
  void splitterSide()?.open();
}

/** Closes the side menu after a choice on the phone; a frame without one is left alone. */
export function closeMobileMenu(): void {
  try {
    void splitterSide()?.close();
  } catch {
    // The menu may be mid-animation or not compiled yet; the page change goes on regardless.
  }
}

/** "print": the browser's print dialog for the page. */
export function printPage(): void {
  window.print();
}

/** "dates": the date window. */
export function openDatesWindow(): void {
  openWindow('dateswindow');
}

/** "edit": the script editor window of the desktop main page. */
export function openEditWindow(): void {
  openWindow('editwindow');
}

/** "reload": rebuilds the whole site from the editor's text. */
export function reloadFromEditor(): void {
  const editor = document.getElementById('editcontent') as HTMLTextAreaElement | null;
  const text = editor?.value ?? '';
  setScriptText(text);
  parseSite(text);
}
