import './wheel-picker.css';
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePicker } from '@ionic/core/components/ion-picker.js';
import { defineCustomElement as definePickerColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as definePickerColumnOption } from '@ionic/core/components/ion-picker-column-option.js';
import { html, LitElement } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { formatMonthDayYear, leadingCalendarDate } from '../lib/dates';
import {
  type DateLimits,
  dateWheels,
  formatClockTime,
  timeWheels,
  type WheelModel,
} from './wheel-picker';

// The shell defines the components every screen uses; these come with this screen.
for (const define of [defineModal, definePicker, definePickerColumn, definePickerColumnOption])
  define();

const sheetTag = 'quillora-wheel-sheet';

/** The wheels in a sheet at the bottom of the screen, with "Cancel" and "Done". */
class WheelSheet extends LitElement {
  static override properties = {
    model: { attribute: false },
    value: { attribute: false },
    heading: { attribute: false },
  };
  declare model: WheelModel<string>;
  declare value: string;
  declare heading: string;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  private handlePick(column: string, option: unknown): void {
    this.value = this.model.pick(this.value, column, String(option));
  }

  /**
   * The toolkit's wheels have rows of a fixed 34 px and columns padded by a fixed 16 px
   * each side: at a large text size the whole picker is scaled instead, as far as the
   * window leaves room for it, and in a window zoomed in to its smallest it is scaled
   * down until it fits.
   */
  private get wheelScale(): number {
    const rem = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
    // Below the sheet's bar, which grows with the text, and three columns across.
    const fits = Math.min((innerHeight - 4 * rem) / 200, (innerWidth - 8) / 220);
    return Math.min(Math.max(1, rem / 16), fits);
  }

  private close(role: 'cancel' | 'done'): void {
    void this.closest('ion-modal')?.dismiss(this.value, role);
  }

  protected override render() {
    return html`
      <ion-toolbar class="wheel-sheet-bar">
        <ion-buttons slot="start">
          <ion-button @click=${() => this.close('cancel')}>Cancel</ion-button>
        </ion-buttons>
        <div class="wheel-sheet-heading" aria-hidden="true">${this.heading}</div>
        <ion-buttons slot="end">
          <ion-button strong @click=${() => this.close('done')}>Done</ion-button>
        </ion-buttons>
      </ion-toolbar>
      <ion-picker style=${styleMap({ zoom: String(this.wheelScale) })}>
        ${this.model.columns(this.value).map(
          (column) => html`
            <ion-picker-column
              class="ion-focusable"
              aria-label=${column.name}
              .value=${column.value}
              @ionChange=${(event: CustomEvent<{ value: unknown }>) =>
                this.handlePick(column.name, event.detail.value)}
            >
              ${column.options.map(
                (option) => html`
                  <ion-picker-column-option .value=${option.value}>
                    ${option.label}
                  </ion-picker-column-option>
                `,
              )}
            </ion-picker-column>
          `,
        )}
      </ion-picker>
    `;
  }
}

if (!customElements.get(sheetTag)) customElements.define(sheetTag, WheelSheet);

/** Opens the wheels on a value; the value chosen with "Done", or undefined on cancel. */
export async function openWheelPicker(
  model: WheelModel<string>,
  value: string,
  heading: string,
): Promise<string | undefined> {
  const modal = await modalController.create({
    component: sheetTag,
    componentProps: { model, value, heading },
    cssClass: 'wheel-sheet-modal',
    // The dialog is named by what it picks; the heading inside is only seen.
    htmlAttributes: { 'aria-label': heading },
    // Sheet behaviour without a resizable sheet: it is as tall as its wheels.
    breakpoints: [0, 1],
    initialBreakpoint: 1,
    handle: false,
    backdropBreakpoint: 0,
  });
  await modal.present();
  const { data, role } = await modal.onWillDismiss<string>();
  return role === 'done' ? data : undefined;
}

export interface DatePickerOptions {
  /** "YYYY-MM-DD" */
  value: string;
  /** The row's label, also the sheet's heading. */
  label: string;
  limits: DateLimits;
  onChange(value: string): void;
}

/** A date shown as "Mar 01, 2026" that opens month, day and year wheels on a tap. */
export function datePicker(options: DatePickerOptions) {
  const date = leadingCalendarDate(options.value);
  const open = async () => {
    const chosen = await openWheelPicker(dateWheels(options.limits), options.value, options.label);
    if (chosen !== undefined && chosen !== options.value) options.onChange(chosen);
  };
  return html`
    <button class="picker-value" type="button" aria-haspopup="dialog" @click=${open}>
      ${date ? formatMonthDayYear(date) : ''}
    </button>
  `;
}

export interface TimePickerOptions {
  /** "HH:mm:ss", 24-hour */
  value: string;
  /** The row's label, also the sheet's heading. */
  label: string;
  onChange(value: string): void;
}

/** A time shown as "02:05 PM" that opens hour, minute and AM/PM wheels on a tap. */
export function timePicker(options: TimePickerOptions) {
  const open = async () => {
    const chosen = await openWheelPicker(timeWheels(), options.value, options.label);
    if (chosen !== undefined && chosen !== options.value) options.onChange(chosen);
  };
  return html`
    <button class="picker-value" type="button" aria-haspopup="dialog" @click=${open}>
      ${formatClockTime(options.value)}
    </button>
  `;
}
