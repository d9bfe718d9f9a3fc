import '../create-event/event-screens.css';
import './events.css';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { addIcons } from 'ionicons';
import { add, menu } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { type EventRecord, spokenTitle } from '../../providers/event-record';
import { ScreenElement } from '../screen-element';
import type { ScreenFactory } from '../screen-factory';
import { menuButton } from '../view-parts';
import { EventsPage } from './events.page';
import { type RowRenderer, VirtualRows } from './virtual-rows';

addIcons({ add, menu });
defineFooter();

const tag = 'events-screen';

/** A row's least height, as the style sheet gives it: the estimate for rows not shown yet. */
const ROW_HEIGHT = 68;

/** A row's elements, made once and refilled with other events as the list scrolls. */
interface EventRowElements {
  element: HTMLElement;
  title: Text;
  date: Text;
  figure: Text;
  button: HTMLButtonElement;
  check: HTMLElement;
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
      const check = document.createElement('span');
      check.className = 'event-check';
      check.setAttribute('aria-hidden', 'true');
      button.append(check);
      const text = document.createElement('span');
      text.className = 'event-text';
      button.append(text);
      const title = part(text, 'h2', 'event-title');
      const date = part(text, 'p', 'event-date');
      const figure = part(button, 'span', 'event-figure');
      element.append(button);
      return { element, title, date, figure, button, check, count: -1 };
    },
    fill(row, event, index, count) {
      const item = page.rowFor(event);
      setText(row.title, item.eventName);
      // A blank title still names the row for screen readers; the title shows as stored.
      const heading = row.title.parentElement!;
      if (item.eventName.trim()) heading.removeAttribute('aria-label');
      else heading.setAttribute('aria-label', spokenTitle(item.eventName));
      setText(row.date, item.date);
      setText(row.figure, item.figure);
      // In select mode a row is a checkbox; otherwise a button that opens the event's slide.
      if (page.selecting) {
        row.button.setAttribute('role', 'checkbox');
        row.button.setAttribute('aria-checked', String(page.isSelected(event)));
      } else if (row.button.hasAttribute('role')) {
        row.button.removeAttribute('role');
        row.button.removeAttribute('aria-checked');
      }
      row.check.hidden = !page.selecting;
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
  /** The choice the rows were last filled for, and whether in select mode. */
  private filledFor = -1;
  private filledSelecting = false;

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
    const { selecting, selectionVersion } = this.page;
    if (selecting !== this.filledSelecting) {
      // The checkboxes come or go, which may rewrap titles: the rows are laid out anew.
      this.rows.setItems(this.page.events.slice());
    } else {
      this.rows.setItems(this.page.events);
      if (selectionVersion !== this.filledFor) this.rows.refill();
    }
    this.filledSelecting = selecting;
    this.filledFor = selectionVersion;
  }

  private renderToolbar() {
    const { page } = this;
    if (page.selecting) {
      return html`
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-button class="events-select-cancel" @click=${() => page.stopSelecting()}>
              Cancel
            </ion-button>
          </ion-buttons>
          <ion-title size="small" role="heading" aria-level="1">${page.selected.size.toLocaleString('en-US')} selected</ion-title>
          <ion-buttons slot="end">
            <ion-button class="events-select-all" @click=${() => page.selectAll()}>
              ${page.allSelected ? 'Deselect all' : 'Select all'}
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      `;
    }
    return html`
      <ion-toolbar>
        ${menuButton()}
        <ion-title size="small" role="heading" aria-level="1">Events</ion-title>
        <ion-buttons slot="end">
          <ion-button
            class="events-select"
            ?disabled=${page.events.length === 0}
            @click=${() => page.startSelecting()}
            >Select</ion-button
          >
          <ion-button aria-label="Add event" @click=${() => page.createEvent()}>
            <ion-icon slot="icon-only" name="add" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    `;
  }

  protected override render() {
    const { page } = this;
    const { events } = page;
    return html`
      <ion-header>${this.renderToolbar()}</ion-header>
      <ion-content scroll-y="false">
        <div class="event-rows" ?hidden=${!events.length} @click=${this.handleRowClick}>
          <div class="event-rows-track" role="list" tabindex="-1"></div>
        </div>
        ${events.length ? nothing : this.renderEmpty()}
      </ion-content>
      ${
        page.selecting
          ? html`
              <ion-footer class="events-select-footer">
                <ion-toolbar>
                  <ion-button
                    class="events-delete"
                    expand="block"
                    ?disabled=${page.selected.size === 0}
                    @click=${() => page.deleteSelected()}
                    >${page.deleteLabel}</ion-button
                  >
                </ion-toolbar>
              </ion-footer>
            `
          : nothing
      }
    `;
  }
}

if (!customElements.get(tag)) customElements.define(tag, EventsScreen);

export const screen: ScreenFactory = {
  tag,
  create: (services) => new EventsPage(services),
};
