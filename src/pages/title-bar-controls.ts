import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';

/**
 * The buttons and icons of the title bars, in two parts (each one task). Defined with the
 * screen's render, they made the home screen's first task long enough to hold up a tap; the
 * copy of the day slide covers the title bar until the slides are there. Defining twice does
 * nothing.
 */
export const controlParts: readonly (() => void)[] = [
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
