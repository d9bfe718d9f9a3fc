import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { framePart } from './frame-parts';

/**
 * A screen's frame, then the buttons and icons of the title bars, in parts of one task each.
 * Defined before or with the screen's render, they made the home screen's first task long
 * enough to hold up a tap; the copy of the day slide covers the screen until the slides are
 * there. Defining twice does nothing.
 */
export const controlParts: readonly (() => void)[] = [
  framePart(0),
  framePart(1),
  () => {
    defineButtons();
    defineButton();
  },
  defineIcon,
];

export function defineControls(): void {
  for (const define of controlParts) define();
}

export function controlsDefined(): boolean {
  return customElements.get('ion-icon') !== undefined;
}
