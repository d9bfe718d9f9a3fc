/*
 * Renders the create screen's title bar and rows from its page model, and registers the element
 * under the tag that `screen` exports beside the function making that model. Taps are passed to
 * the model, which does the saving.
 */
import { html } from 'lit';
import { ScreenElement } from '../screen-element';
import type { ScreenFactory } from '../screen-factory';
import { CreateEventPage } from './create-event.page';
import { eventFormRows, formTitleBar, rowIcon } from './event-form.view';

const tag = 'create-event-screen';

class CreateEventScreen extends ScreenElement<CreateEventPage> {
  protected override render() {
    const { page } = this;
    return html`
      ${formTitleBar(page, 'Create Event', {
        label: 'Save',
        icon: 'checkmark',
        run: () => page.saveEvent(),
      })}
      <ion-content>
        <ion-list inset>
          ${eventFormRows(page, { min: page.minDate, max: page.maxDate })}
          <ion-item button detail="false" @click=${() => page.setNotifications()}>
            ${rowIcon('notifications-outline', 'pink')}
            <ion-label>Set Notification</ion-label>
          </ion-item>
        </ion-list>
      </ion-content>
    `;
  }
}

// `define` throws for a name already registered, so if this module is evaluated twice the first
// definition stays.
if (!customElements.get(tag)) customElements.define(tag, CreateEventScreen);

export const screen: ScreenFactory = {
  tag,
  create: (services, args) => new CreateEventPage(services, args),
};
