/*
 * Registers the edit screen's custom element and exports the factory that pairs its tag with a new
 * page model; the screen is the shared reminder form with a delete button added to the title bar.
 */
import { addIcons } from 'ionicons';
import { trashOutline } from 'ionicons/icons';
import { html } from 'lit';
import { reminderForm, reminderTitleBar } from '../notifications-create/reminder-form.view';
import { ScreenElement } from '../screen-element';
import type { ScreenFactory } from '../screen-factory';
import { NotificationsEditPage } from './notifications-edit.page';

addIcons({ 'trash-outline': trashOutline });

const tag = 'notifications-edit-screen';

class NotificationsEditScreen extends ScreenElement<NotificationsEditPage> {
  protected override render() {
    const { page } = this;
    // The delete button passes the record the screen was opened with, so amounts or a time typed
    // since then play no part in the deletion.
    return html`
      ${reminderTitleBar(
        () => page.back(),
        'Edit Notification',
        html`
          <ion-button
            aria-label="Delete notification"
            @click=${() => page.deleteNotification(page.notification)}
          >
            <ion-icon slot="icon-only" name="trash-outline" aria-hidden="true"></ion-icon>
          </ion-button>
        `,
      )}
      <ion-content>${reminderForm(page)}</ion-content>
    `;
  }
}

if (!customElements.get(tag)) customElements.define(tag, NotificationsEditScreen);

export const screen: ScreenFactory = {
  tag,
  create: (services, args) => new NotificationsEditPage(services, args),
};
