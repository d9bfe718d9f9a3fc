/*
 * Registers the create screen's custom element and exports the factory that pairs its tag with a
 * new page model.
 */
import { html } from 'lit';
import { ScreenElement } from '../screen-element';
import type { ScreenFactory } from '../screen-factory';
import { NotificationsCreatePage } from './notifications-create.page';
import { reminderForm, reminderTitleBar } from './reminder-form.view';

const tag = 'notifications-create-screen';

class NotificationsCreateScreen extends ScreenElement<NotificationsCreatePage> {
  protected override render() {
    const { page } = this;
    return html`
      ${reminderTitleBar(() => page.back(), 'Create Notification')}
      <ion-content>${reminderForm(page)}</ion-content>
    `;
  }
}

// The browser refuses a second definition of a tag with an error, hence the check first.
if (!customElements.get(tag)) customElements.define(tag, NotificationsCreateScreen);

export const screen: ScreenFactory = {
  tag,
  create: (services, args) => new NotificationsCreatePage(services, args),
};
