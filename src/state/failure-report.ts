/**
 * The one way a failure that comes from outside the program (a script, a reply, a library) is reported: the console
 * line that says what failed, and the window that tells the user, when the failure has one. A failure without a
 * window only ends what was being done; what was built stays.
 */
import { logLine } from '../shared/log';
import { setWindowDetail } from './window-detail';
import { openWindow } from './windows';

export interface Failure {
  /** The console line. With an error it is written with the error after it, so that its stack is kept. */
  readonly line?: string;
  /** The error that was caught, when there is one. */
  readonly error?: unknown;
  /** The window opened by id. */
  readonly windowId?: string;
  /** A second line under the window's text (the backend's reason); set or taken away whenever a window is named. */
  readonly detail?: string;
  /** How the window is opened, when the caller shows it in its own way (a record window to come back to). */
  readonly open?: (windowId: string) => void;
}

export function reportFailure(failure: Failure): void {
  const { line, error, windowId } = failure;
  if (error !== undefined) console.error(line ?? 'Failed:', error);
  else if (line !== undefined) logLine(line);
  if (windowId === undefined) return;
  try {
    setWindowDetail(windowId, failure.detail);
    (failure.open ?? openWindow)(windowId);
  } catch {
    // The window could not be opened (the toolkit is missing or broken): the console line stands on its own.
  }
}
