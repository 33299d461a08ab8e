/** Applying a choice of the selection menu: remember it, reload the dropdowns, rebuild the target, rewrite the info. */
import { showPage } from '../../pages/page-registry';
import { logLine } from '../../shared/log';
import { jsonValueText, replyValue } from '../../state/lookup';
import type { Click } from '../click';
import { loadAllDropdowns } from '../dropdowns';
import { selectValue } from '../../state/session';
import { clearWidgetReloaders } from '../../state/view';
import { site } from '../../state/site-description';

/** "selection_" + key field + "_" + value, with "data-info" holding label pairs and the media path last. */
export function applySelection(click: Click): void {
  const keyPieces = click.key.split('_');
  selectValue(keyPieces[1] ?? '', keyPieces[2] ?? '');
  const infoPieces = click.info.split('_');
  selectValue('mediaPath', infoPieces[infoPieces.length - 1] ?? '');
  logLine(`media: ${jsonValueText(replyValue('mediaPath'))}`);
  clearWidgetReloaders();
  logLine(`Transition ${site().menuSpec.target}`);
  loadAllDropdowns();
  showPage(site().menuSpec.target, true);
  rewriteInfoBlocks(infoPieces);
}

/** Each pair of pieces names an info block and its new text; a lone last piece (the media path) is skipped. */
function rewriteInfoBlocks(pieces: readonly string[]): void {
  for (let index = 0; index + 1 < pieces.length; index += 2) {
    const block = document.getElementById(`menuinfo${pieces[index] as string}`);
    if (block !== null) block.textContent = pieces[index + 1] as string;
  }
}
