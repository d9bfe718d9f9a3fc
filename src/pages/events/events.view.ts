import '../create-event/event-screens.css';
import './events.css';
import { virtualize } from '@lit-labs/virtualizer/virtualize.js';
import { addIcons } from 'ionicons';
import { add, menu } from 'ionicons/icons';
import { html, nothing } from 'lit';
import type { EventRecord } from '../../providers/event-record';
import { ScreenElement } from '../screen-element';
import type { ScreenFactory } from '../screen-factory';
import { menuButton } from '../view-parts';
import { type EventListItem, EventsPage } from './events.page';

addIcons({ add, menu });

const tag = 'events-screen';

class EventsScreen extends ScreenElement<EventsPage> {
  /**
   * The screen opens with the list the store holds in memory, which may not
   * have been read yet; "no events" is said only once a list has arrived.
   */
  private listArrived = false;
  private opening = true;
  private unsubscribeArrival: (() => void) | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener('ionViewWillEnter', this.handleOpened);
    this.unsubscribeArrival ??= this.page.subscribe(() => {
      if (!this.opening) this.listArrived = true;
    });
  }

  override disconnectedCallback(): void {
    this.removeEventListener('ionViewWillEnter', this.handleOpened);
    this.unsubscribeArrival?.();
    this.unsubscribeArrival = undefined;
    super.disconnectedCallback();
  }

  /** Runs after the screen's own load and refresh, which change it within this same task. */
  private readonly handleOpened = (): void => {
    setTimeout(() => {
      this.opening = false;
    });
  };

  /** A plain button per row: a long list makes and refills these while it scrolls. */
  private renderRow(row: EventListItem) {
    return html`
      <button type="button" class="event-row" @click=${() => this.page.editEvent(row.event)}>
        <span class="event-text">
          <h2 class="event-title">${row.eventName}</h2>
          <p class="event-date">${row.date}</p>
        </span>
        <span class="event-figure">${row.figure}</span>
      </button>
    `;
  }

  private renderEmpty() {
    if (!this.listArrived) return nothing;
    return html`
      <div class="events-empty">
        <p>No events yet.</p>
        <ion-button class="events-empty-add" @click=${() => this.page.createEvent()}>
          Add an event
        </ion-button>
      </div>
    `;
  }

  protected override render() {
    const { page } = this;
    const { events } = page;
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
      <ion-content scroll-y="false">
        ${
          events.length
            ? html`
              <div class="event-rows">
                ${virtualize({
                  scroller: true,
                  items: events,
                  // Rows are keyed by their place among those shown, so that scrolling
                  // fills the same few elements with other events instead of making new ones.
                  keyFunction: (_event: EventRecord, place: number) => place,
                  renderItem: (event: EventRecord) => this.renderRow(page.rowFor(event)),
                })}
              </div>
            `
            : this.renderEmpty()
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
