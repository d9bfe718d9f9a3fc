import '../create-event/event-screens.css';
import './events.css';
import { addIcons } from 'ionicons';
import { add, menu } from 'ionicons/icons';
import { html } from 'lit';
import { ScreenElement } from '../screen-element';
import type { ScreenFactory } from '../screen-factory';
import { menuButton } from '../view-parts';
import { EventsPage } from './events.page';

addIcons({ add, menu });

const tag = 'events-screen';

class EventsScreen extends ScreenElement<EventsPage> {
  protected override render() {
    const { page } = this;
    const items = page.items;
    return html`
      <ion-header>
        <ion-toolbar>
          ${menuButton()}
          <ion-title role="heading" aria-level="1">Events</ion-title>
          <ion-buttons slot="end">
            <ion-button aria-label="Add event" @click=${() => page.createEvent()}>
              <ion-icon slot="icon-only" name="add" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        ${
          items.length
            ? html`
              <ion-list inset class="event-rows">
                ${items.map(
                  (row) => html`
                    <ion-item button detail="false" @click=${() => page.editEvent(row.event)}>
                      <ion-label>
                        <h2>${row.eventName}</h2>
                        <p>${row.date}</p>
                      </ion-label>
                      <span slot="end" class="event-figure">${row.figure}</span>
                    </ion-item>
                  `,
                )}
              </ion-list>
            `
            : null
        }
      </ion-content>
    `;
  }
}

if (!customElements.get(tag)) customElements.define(tag, EventsScreen);

export const screen: ScreenFactory = {
  tag,
  create: (services) => new EventsPage(services),
};
