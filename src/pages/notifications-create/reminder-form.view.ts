/*
 * Renders the parts the reminder screens share: a tinted row icon, a title bar and the form
 * itself. The form keeps no values of its own; it reads them from the ReminderFormPage it is
 * given, reports each change through page.edit, and leaves checking and storing to
 * page.saveNotification. The page's inPercentage flag decides which of the two amount rows is
 * visible. Importing the module also has effects: it defines the extra Ionic elements and
 * registers the icons, which has to happen before the templates can show them.
 */
import '../row-icon.css';
import '../notifications/reminder-screens.css';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { addIcons } from 'ionicons';
import { checkmark, chevronBack, timeOutline, toggleOutline } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit';
import { backButton } from '../view-parts';
import { timePicker } from '../wheel-picker.view';
import type { ReminderFields, ReminderFormPage } from './reminder-form';

// The shell defines the components every screen uses; these come with these screens.
for (const define of [defineInput, defineToggle, defineFab, defineFabButton]) define();

/** Ionicons has neither a hash nor a percent sign; these are drawn the way its outline icons are. */
const hashOutline =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M208 64 176 448M336 64l-32 384M80 176h368M64 336h368' stroke-linecap='round' class='ionicon-fill-none ionicon-stroke-width'/></svg>";
const percentOutline =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M400 112 112 400' stroke-linecap='round' class='ionicon-fill-none ionicon-stroke-width'/><circle cx='156' cy='156' r='52' class='ionicon-fill-none ionicon-stroke-width'/><circle cx='356' cy='356' r='52' class='ionicon-fill-none ionicon-stroke-width'/></svg>";

// An ion-icon finds its drawing by the name registered here, so these keys must stay equal to the
// names passed to reminderIcon and written in the templates.
addIcons({
  checkmark,
  'chevron-back': chevronBack,
  'quillora-hash-outline': hashOutline,
  'quillora-reminder-percent': percentOutline,
  'time-outline': timeOutline,
  'toggle-outline': toggleOutline,
});

/** The row's icon on a tinted tile, as the event screens show theirs. */
export function reminderIcon(name: string, tint: string, extraClass = '') {
  // The tint becomes part of a class name, so 'green' gives reminder-icon-green; a new tint needs
  // a matching rule in the stylesheets.
  return html`
    <span slot="start" class="row-icon reminder-icon-${tint} ${extraClass}" aria-hidden="true">
      <ion-icon name=${name}></ion-icon>
    </span>
  `;
}

/** Back, the title as the page's heading, and an optional icon button at the end. */
export function reminderTitleBar(
  onBack: () => void,
  title: string,
  end: TemplateResult | typeof nothing = nothing,
) {
  // The end slot's ion-buttons wrapper is left out altogether when no end button is given, so the
  // toolbar gets no empty group.
  return html`
    <ion-header>
      <ion-toolbar>
        ${backButton(onBack)}
        <ion-title size="small" role="heading" aria-level="1">${title}</ion-title>
        ${end === nothing ? nothing : html`<ion-buttons slot="end">${end}</ion-buttons>`}
      </ion-toolbar>
    </ion-header>
  `;
}

/**
 * These names serve both as properties read from the page and as keys of the change passed to
 * page.edit, so they must match ReminderFields.
 */
type AmountField = 'days' | 'percentage';

/**
 * Binds one amount by its field name: for 'days' it shows page.days, and typing 12 calls
 * page.edit({ days: '12' }). A null or missing event value is passed on as empty text. The cast is
 * needed because TypeScript does not keep the union of names in a computed key.
 */
function amountRow(
  page: ReminderFormPage,
  field: AmountField,
  label: string,
  placeholder: string,
  icon: TemplateResult,
  shown: boolean,
) {
  // Hidden, not removed: what was typed stays and shows again with its kind.
  return html`
    <ion-item class=${shown ? '' : 'reminder-row-hidden'} aria-hidden=${shown ? 'false' : 'true'}>
      ${icon}
      <ion-input
        class="reminder-amount"
        type="number"
        inputmode="decimal"
        label=${label}
        label-placement="start"
        placeholder=${placeholder}
        .value=${page[field]}
        @ionInput=${(event: CustomEvent<{ value?: string | null }>) =>
          page.edit({ [field]: event.detail.value ?? '' } as Partial<ReminderFields>)}
      ></ion-input>
    </ion-item>
  `;
}

/** The four rows and the checkmark that both reminder screens show. */
export function reminderForm(page: ReminderFormPage) {
  // Both amount rows are rendered each time with opposite shown flags, so exactly one is visible:
  // with inPercentage false the days row shows and the percentage row is hidden.
  return html`
    <ion-list inset>
      <ion-item>
        ${reminderIcon('toggle-outline', 'green', page.inPercentage ? '' : 'reminder-icon-off')}
        <ion-toggle
          .checked=${page.inPercentage}
          @ionChange=${(event: CustomEvent<{ checked: boolean }>) =>
            page.edit({ inPercentage: event.detail.checked })}
        >
          In Percentage
        </ion-toggle>
      </ion-item>
      ${amountRow(
        page,
        'days',
        'Days Before',
        'Enter Days',
        reminderIcon('quillora-hash-outline', 'blue'),
        !page.inPercentage,
      )}
      ${amountRow(
        page,
        'percentage',
        'Percentage Before',
        'Enter percentage',
        reminderIcon('quillora-reminder-percent', 'orange'),
        page.inPercentage,
      )}
      <ion-item>
        ${reminderIcon('time-outline', 'purple')}
        <ion-label>Time</ion-label>
        <div slot="end">
          ${timePicker({ value: page.time, label: 'Time', onChange: (time) => page.edit({ time }) })}
        </div>
      </ion-item>
    </ion-list>
    <ion-fab slot="fixed" vertical="bottom" horizontal="end">
      <ion-fab-button aria-label="Save" @click=${() => page.saveNotification()}>
        <ion-icon name="checkmark" aria-hidden="true"></ion-icon>
      </ion-fab-button>
    </ion-fab>
  `;
}
