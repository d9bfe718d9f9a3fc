import '../row-icon.css';
import './event-screens.css';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { addIcons } from 'ionicons';
import {
  calendarOutline,
  chatbubblesOutline,
  checkmark,
  chevronBack,
  chevronForward,
  lockClosedOutline,
  notificationsOutline,
  repeatOutline,
} from 'ionicons/icons';
import { html } from 'lit';
import { backButton } from '../view-parts';
import type { DateLimits } from '../wheel-picker';
import { datePicker } from '../wheel-picker.view';
import type { EventForm, EventFormPage } from './event-form';

// The shell defines the components every screen uses; these come with this screen.
for (const define of [defineInput, defineToggle]) define();

/** Ionicons has no percent sign; this one is drawn the way its outline icons are. */
const percentOutline =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M400 112 112 400' stroke-linecap='round' class='ionicon-fill-none ionicon-stroke-width'/><circle cx='156' cy='156' r='52' class='ionicon-fill-none ionicon-stroke-width'/><circle cx='356' cy='356' r='52' class='ionicon-fill-none ionicon-stroke-width'/></svg>";

// Templates refer to icons by these keys, as in `name="repeat-outline"`, so a key and its uses
// must change together.
addIcons({
  'calendar-outline': calendarOutline,
  'chatbubbles-outline': chatbubblesOutline,
  checkmark,
  'chevron-back': chevronBack,
  'chevron-forward': chevronForward,
  'lock-closed-outline': lockClosedOutline,
  'notifications-outline': notificationsOutline,
  'quillora-percent-outline': percentOutline,
  'repeat-outline': repeatOutline,
});

export interface TitleBarAction {
  /**
   * The button shows only an icon that is hidden from assistive technology, so this text is its
   * accessible name.
   */
  label: string;
  icon: string;
  /**
   * The click handler ignores the result, so an async action is not awaited; a guard against a
   * second tap belongs in the page, as in `saveEvent`.
   */
  run(): void;
}

/** The title bar of both event screens: back, the title, and one icon button at the end. */
export function formTitleBar(page: EventFormPage, title: string, action: TitleBarAction) {
  return html`
    <ion-header>
      <ion-toolbar>
        ${backButton(() => page.back())}
        <ion-title size="small" role="heading" aria-level="1">${title}</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label=${action.label} @click=${() => action.run()}>
            <ion-icon slot="icon-only" name=${action.icon} aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `;
}

/**
 * Only boolean form fields belong here, because `toggleRow` both reads the field as a checked
 * state and writes one back.
 */
type Flag = 'setHomepage' | 'repeatEvent' | 'show_in_percentage';

/** The row's icon on a tinted tile, the way iOS settings rows show theirs. */
export function rowIcon(name: string, tint: string) {
  // The tint is used only as a class name suffix: 'pink' gives `row-icon-pink`, so a new tint
  // needs a style rule of that name.
  return html`
    <span slot="start" class="row-icon row-icon-${tint}" aria-hidden="true">
      <ion-icon name=${name}></ion-icon>
    </span>
  `;
}

/**
 * One handler serves every flag through the computed key: switching on Repeat Event calls
 * `page.edit({ repeatEvent: true })`. The cast is needed because TypeScript widens a computed key
 * of union type to a plain string index.
 */
function toggleRow(page: EventFormPage, field: Flag, label: string, icon: string, tint: string) {
  return html`
    <ion-item>
      ${rowIcon(icon, tint)}
      <ion-toggle
        .checked=${page[field]}
        @ionChange=${(event: CustomEvent<{ checked: boolean }>) =>
          page.edit({ [field]: event.detail.checked } as Partial<EventForm>)}
      >
        ${label}
      </ion-toggle>
    </ion-item>
  `;
}

/** A tap on a picker row's label opens the picker, as a tap on its value does. */
function openRowPicker(event: Event): void {
  const row = (event.currentTarget as Element).closest('ion-item');
  row?.querySelector<HTMLButtonElement>('.picker-value')?.click();
}

/** Title, date and the three switches: the rows both event screens share. */
export function eventFormRows(page: EventFormPage, limits: DateLimits) {
  return html`
    <ion-item>
      ${rowIcon('chatbubbles-outline', 'blue')}
      <ion-input
        aria-label="Title"
        placeholder="Title"
        .value=${page.title}
        @ionInput=${(event: CustomEvent<{ value?: string | null }>) =>
          page.edit({ title: event.detail.value ?? '' })}
      ></ion-input>
    </ion-item>
    <ion-item>
      ${rowIcon('calendar-outline', 'red')}
      <ion-label @click=${openRowPicker}>Date</ion-label>
      <div slot="end" class="date-value">
        ${datePicker({
          value: page.currentDate,
          label: 'Date',
          limits,
          onChange: (currentDate) => page.edit({ currentDate }),
        })}
      </div>
    </ion-item>
    ${toggleRow(page, 'setHomepage', 'Set as Homepage', 'lock-closed-outline', 'teal')}
    ${toggleRow(page, 'repeatEvent', 'Repeat Event', 'repeat-outline', 'purple')}
    ${toggleRow(page, 'show_in_percentage', 'Show in Percentage', 'quillora-percent-outline', 'orange')}
  `;
}
