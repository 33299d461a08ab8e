/**
 * The caption beside a phone list item's switch: the header of the column the switch stands for, as the label of
 * the switch's inner input, so a tap on the text flips the switch too and assistive technology names it.
 */
import { el } from '../shared/dom';

export function captionedSwitch(switchElement: HTMLElement, caption: string): HTMLElement[] {
  const inputId = `${switchElement.id}input`;
  switchElement.setAttribute('input-id', inputId);
  return [el('label', { for: inputId, class: 'switch-caption' }, caption), switchElement];
}
