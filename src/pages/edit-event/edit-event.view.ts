/*
 * Draws the edit event form and turns taps into calls on an `EditEventPage`, which holds the
 * state; the element adds none of its own. Importing the module registers the components, icons
 * and element it needs, and `screen` pairs the element's tag with the function that builds its
 * page.
 */
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { addIcons } from 'ionicons';
import { calendarNumberOutline, trashOutline } from 'ionicons/icons';
import { html } from 'lit';
import { eventFormRows, formTitleBar, rowIcon } from '../create-event/event-form.view';
import { ScreenElement } from '../screen-element';
import type { ScreenFactory } from '../screen-factory';
import { openDateLimits } from '../wheel-picker';
import { EditEventPage } from './edit-event.page';

defineFab();
defineFabButton();
// These keys must match the `name` attributes in the template. The checkmark and bell icons are
// registered by the shared form view imported above.
addIcons({ 'calendar-number-outline': calendarNumberOutline, 'trash-outline': trashOutline });

const tag = 'edit-event-screen';

class EditEventScreen extends ScreenElement<EditEventPage> {
  protected override render() {
    const { page } = this;
    // The date limits are worked out from the working date at each render. The calendar button
    // appears only where `eventFiles` exists.
    return html`
      ${formTitleBar(page, 'Edit Event', {
        label: 'Delete event',
        icon: 'trash-outline',
        run: () => page.deleteEvent(page.event),
      })}
      <ion-content>
        <ion-list inset>
          ${eventFormRows(page, openDateLimits(page.currentDate))}
          <ion-item button detail @click=${() => page.setNotifications()}>
            ${rowIcon('notifications-outline', 'pink')}
            <ion-label>${page.notificationsLabel}</ion-label>
          </ion-item>
        </ion-list>
        ${
          page.canAddToCalendar
            ? html`<div class="add-to-calendar">
                <ion-button expand="block" @click=${() => page.addToCalendar()}>
                  <ion-icon slot="start" name="calendar-number-outline" aria-hidden="true"></ion-icon>
                  Add to Calendar
                </ion-button>
              </div>`
            : null
        }
        <ion-fab slot="fixed" vertical="bottom" horizontal="end">
          <ion-fab-button aria-label="Save" @click=${() => page.saveEvent()}>
            <ion-icon name="checkmark" aria-hidden="true"></ion-icon>
          </ion-fab-button>
        </ion-fab>
      </ion-content>
    `;
  }
}

// Defining a tag twice throws, so a second evaluation of this module keeps the first class.
if (!customElements.get(tag)) customElements.define(tag, EditEventScreen);

export const screen: ScreenFactory = {
  tag,
  // The page's constructor throws when `args` carries no event.
  create: (services, args) => new EditEventPage(services, args),
};
