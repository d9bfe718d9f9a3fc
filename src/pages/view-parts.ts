import { html } from 'lit';

/**
 * The back control of every pushed screen. A screen opened straight from its
 * address has nothing beneath it; its back control then goes home (the
 * navigator's pop does that), which the toolkit's own back button cannot.
 */
export function backButton(onBack: () => void) {
  return html`
    <ion-buttons slot="start">
      <ion-button class="back-control" @click=${onBack}>
        <ion-icon slot="start" name="chevron-back" aria-hidden="true"></ion-icon>
        Back
      </ion-button>
    </ion-buttons>
  `;
}

/**
 * Opens or closes the side menu. A plain button rather than the toolkit's menu
 * button, whose code would load with the first screen; the menu itself is
 * defined just after the first paint, and a tap before that waits for it.
 */
export function menuButton() {
  const toggle = async () => {
    const [{ menuController }] = await Promise.all([
      import('./menu-controller'),
      customElements.whenDefined('ion-menu'),
    ]);
    await menuController.toggle();
  };
  return html`
    <ion-buttons slot="start">
      <ion-button class="menu-control" aria-label="Menu" @click=${toggle}>
        <ion-icon slot="icon-only" name="menu" aria-hidden="true"></ion-icon>
      </ion-button>
    </ion-buttons>
  `;
}
