/*
 * Shows the reminders of one event as a list, with a button to add one and a tap on a row to edit
 * it. The element only draws: it reads the page model's list and permission state on each render
 * and passes taps back to the model, which opens the other screens. The exported factory pairs the
 * element's tag with a new model.
 */
import { addIcons } from 'ionicons';
import { add, alarmOutline, notificationsOffOutline } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { reminderTitleBar } from '../notifications-create/reminder-form.view';
import { ScreenElement } from '../screen-element';
import type { ScreenFactory } from '../screen-factory';
import { BLOCKED_LINE, EMPTY_LINE, LATE_LINE, NotificationsPage } from './notifications.page';

addIcons({
  add,
  'alarm-outline': alarmOutline,
  'notifications-off-outline': notificationsOffOutline,
});

const tag = 'notifications-screen';

class NotificationsScreen extends ScreenElement<NotificationsPage> {
  protected override render() {
    const { page } = this;
    // Read again on each render, because the reminder screens change the event's list; a missing
    // event or list gives an empty one.
    const rows = page.notifications;
    // One warning at most is shown. Blocked comes first, since a late notice is of no interest
    // when none may appear.
    return html`
      ${reminderTitleBar(
        () => page.back(),
        'Notifications',
        html`
          <ion-button aria-label="Add notification" @click=${() => page.createNotification()}>
            <ion-icon slot="icon-only" name="add" aria-hidden="true"></ion-icon>
          </ion-button>
        `,
      )}
      <ion-content>
        ${
          page.blocked
            ? html`<p class="reminders-blocked" role="status">
                <ion-icon name="notifications-off-outline" aria-hidden="true"></ion-icon>
                <span>${BLOCKED_LINE}</span>
              </p>`
            : page.late
              ? html`<p class="reminders-blocked" role="status">
                  <ion-icon name="alarm-outline" aria-hidden="true"></ion-icon>
                  <span>${LATE_LINE}</span>
                </p>`
              : nothing
        }
        ${
          rows.length === 0
            ? html`<p class="reminders-empty">${EMPTY_LINE}</p>`
            : html`
                <ion-list inset>
                  ${rows.map(
                    (record) => html`
                      <ion-item button detail @click=${() => page.editNotification(record)}>
                        <ion-label>${record.text}</ion-label>
                      </ion-item>
                    `,
                  )}
                </ion-list>
              `
        }
      </ion-content>
    `;
  }
}

if (!customElements.get(tag)) customElements.define(tag, NotificationsScreen);

export const screen: ScreenFactory = {
  tag,
  create: (services, args) => new NotificationsPage(services, args),
};
