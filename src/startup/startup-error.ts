/**
 * Where start-up reports a site script whose parse raised after the boot had nothing left to fall back to: the
 * error ends the handling of that reply or click, and what was built stays on the page.
 */
import { reportFailure } from '../state/failure-report';

export function reportStartupError(error: unknown): void {
  reportFailure({ line: 'Site script failed to start:', error });
}
