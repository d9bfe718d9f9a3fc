import '../create-event/event-screens.css';
import './events.css';
import { addIcons } from 'ionicons';
import { add, menu } from 'ionicons/icons';
import { html, nothing } from 'lit';
import type { EventRecord } from '../../providers/event-record';
import { ScreenElement } from '../screen-element';
import type { ScreenFactory } from '../screen-factory';
import { menuButton } from '../view-parts';
import { EventsPage } from './events.page';
import { type RowRenderer, VirtualRows } from './virtual-rows';

addIcons({ add, menu });

const tag = 'events-screen';

/** A row's least height, as the style sheet gives it: the estimate for rows not shown yet. */
const ROW_HEIGHT = 68;

/** A row's elements, made once and refilled with other events as the list scrolls. */
interface EventRowElements {
  element: HTMLElement;
  title: Text;
  date: Text;
  figure: Text;
  /** The list's length the row last said it is in. */
  count: number;
}

/** Rows as plain buttons in list items; a refill writes only the texts that differ. */
function rowRenderer(page: EventsPage): RowRenderer<EventRecord, EventRowElements> {
  const part = (parent: Element, name: string, className: string): Text => {
    const element = document.createElement(name);
    element.className = className;
    const text = document.createTextNode('');
    element.append(text);
    parent.append(element);
    return text;
  };
  const setText = (node: Text, value: string) => {
    if (node.data !== value) node.data = value;
  };
  return {
    create() {
      const element = document.createElement('div');
      element.className = 'event-item';
      element.setAttribute('role', 'listitem');
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'event-row';
      const text = document.createElement('span');
      text.className = 'event-text';
      button.append(text);
      const title = part(text, 'h2', 'event-title');
      const date = part(text, 'p', 'event-date');
      const figure = part(button, 'span', 'event-figure');
      element.append(button);
      return { element, title, date, figure, count: -1 };
    },
    fill(row, event, index, count) {
      const item = page.rowFor(event);
      setText(row.title, item.eventName);
      setText(row.date, item.date);
      setText(row.figure, item.figure);
      row.element.setAttribute('aria-posinset', String(index + 1));
      if (row.count !== count) {
        row.count = count;
        row.element.setAttribute('aria-setsize', String(count));
      }
    },
  };
}

class EventsScreen extends ScreenElement<EventsPage> {
  /**
   * The screen opens with the list the store holds in memory, which may not
   * have been read yet; "no events" is said only once a list has arrived.
   */
  private listArrived = false;
  private opening = true;
  private unsubscribeArrival: (() => void) | undefined;
  private rows: VirtualRows<EventRecord, EventRowElements> | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener('ionViewWillEnter', this.handleOpened);
    this.unsubscribeArrival ??= this.page.subscribe(() => {
      if (!this.opening) this.listArrived = true;
    });
    // Back in the page after it was taken out: the rows are set up again.
    if (this.hasUpdated) this.requestUpdate();
  }

  override disconnectedCallback(): void {
    this.rows?.disconnect();
    this.rows = undefined;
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

  private readonly handleRowClick = (event: Event): void => {
    const row = (event.target as Element).closest('.event-row');
    const record = row ? this.rows?.itemOf(row) : undefined;
    if (record) void this.page.editEvent(record);
  };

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

  protected override updated(): void {
    if (!this.rows) {
      const scroller = this.querySelector<HTMLElement>('.event-rows')!;
      const track = scroller.querySelector<HTMLElement>('.event-rows-track')!;
      track.replaceChildren();
      this.rows = new VirtualRows(scroller, track, rowRenderer(this.page), {
        rowHeight: ROW_HEIGHT,
      });
    }
    this.rows.setItems(this.page.events);
  }

  protected override render() {
    const { page } = this;
    const { events } = page;
    return html`
      <ion-header>
        <ion-toolbar>
          ${menuButton()}
          <ion-title size="small" role="heading" aria-level="1">Events</ion-title>
          <ion-buttons slot="end">
            <ion-button aria-label="Add event" @click=${() => page.createEvent()}>
              <ion-icon slot="icon-only" name="add" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content scroll-y="false">
        <div class="event-rows" ?hidden=${!events.length} @click=${this.handleRowClick}>
          <div class="event-rows-track" role="list" tabindex="-1"></div>
        </div>
        ${events.length ? nothing : this.renderEmpty()}
      </ion-content>
    `;
  }
}

if (!customElements.get(tag)) customElements.define(tag, EventsScreen);

export const screen: ScreenFactory = {
  tag,
  create: (services) => new EventsPage(services),
};
