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

/** Opens or closes the side menu. */
export function menuButton() {
  return html`
    <ion-buttons slot="start">
      <ion-menu-button aria-label="Menu" auto-hide="false"></ion-menu-button>
    </ion-buttons>
  `;
}
