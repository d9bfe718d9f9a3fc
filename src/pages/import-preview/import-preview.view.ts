/*
 * Presents an ImportPreview as a modal sheet and turns the way it closes into a boolean. Lit
 * renders the frame, the summary and the buttons, while a virtual list fills the rows outside
 * Lit's template. A switch writes to the preview model, and the sheet's subscription to that model
 * asks for a new render, which refreshes the import label. The preview must be set before the
 * sheet enters the page, because connecting subscribes to it.
 */
import '../create-event/event-screens.css';
import './import-preview.css';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { html, LitElement } from 'lit';
import { type RowRenderer, VirtualRows } from '../events/virtual-rows';
import type { ImportPreview, PreviewRow } from './import-preview.page';

const tag = 'import-preview-sheet';
/** A row's least height: the estimate for rows not shown yet. */
const ROW_HEIGHT = 64;

/**
 * The nodes that a refill writes to, kept from creation so that filling a row needs no DOM query.
 */
interface PreviewRowElements {
  element: HTMLElement;
  title: Text;
  detail: Text;
  include: HTMLInputElement;
  yearly: HTMLLabelElement;
  repeat: HTMLInputElement;
}

/**
 * A native checkbox announced as a switch. The class name matters beyond styling: the change
 * handler uses it to tell the two switches of a row apart.
 */
function switchInput(className: string): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'checkbox';
  input.setAttribute('role', 'switch');
  input.className = className;
  return input;
}

/** Rows as labelled switches; a refill writes the texts and the switches' states. */
function rowRenderer(): RowRenderer<PreviewRow, PreviewRowElements> {
  return {
    create() {
      const element = document.createElement('div');
      element.className = 'preview-row';
      element.setAttribute('role', 'listitem');
      // The label wraps both the text and the switch, so a tap on the title toggles the row.
      const main = document.createElement('label');
      main.className = 'preview-main';
      const text = document.createElement('span');
      text.className = 'preview-text';
      const titleElement = document.createElement('span');
      titleElement.className = 'preview-title';
      const title = document.createTextNode('');
      titleElement.append(title);
      const detailElement = document.createElement('span');
      detailElement.className = 'preview-detail';
      const detail = document.createTextNode('');
      detailElement.append(detail);
      text.append(titleElement, detailElement);
      const include = switchInput('preview-include');
      main.append(text, include);
      // A sibling of the main label rather than a child, so a tap here toggles only the yearly
      // switch.
      const yearly = document.createElement('label');
      yearly.className = 'preview-yearly';
      const yearlyText = document.createElement('span');
      yearlyText.textContent = 'Repeat yearly';
      const repeat = switchInput('preview-repeat');
      yearly.append(yearlyText, repeat);
      element.append(main, yearly);
      return { element, title, detail, include, yearly, repeat };
    },
    // The same elements may have shown another item before, so everything that depends on the item
    // is written again, including the hidden state.
    fill(row, item, index, count) {
      if (row.title.data !== item.title) row.title.data = item.title;
      if (row.detail.data !== item.detail) row.detail.data = item.detail;
      // Setting checked from code fires no change event, so a refill does not write back to the
      // model.
      row.include.checked = item.included;
      row.yearly.hidden = !item.yearlyOffered;
      row.repeat.checked = item.repeatYearly;
      row.repeat.setAttribute('aria-label', `Repeat yearly: ${item.title}`);
      // Positions count from 1: index 0 of 3 rows gives "1" of "3". Stating them lets assistive
      // technology know the full list while only some rows are in the page.
      row.element.setAttribute('aria-posinset', String(index + 1));
      row.element.setAttribute('aria-setsize', String(count));
    },
  };
}

/** The sheet's content: what the import would add, a switch per row, Cancel and Import. */
class ImportPreviewSheet extends LitElement {
  static override properties = { preview: { attribute: false } };
  /**
   * Only declared, because an emitted class field would shadow the accessor Lit creates for the
   * property.
   */
  declare preview: ImportPreview;
  /** Settles the sheet: true imports. */
  close: (importing: boolean) => void = () => {};

  private rows: VirtualRows<PreviewRow, PreviewRowElements> | undefined;
  private unsubscribe: (() => void) | undefined;

  /**
   * Renders into the element itself instead of a shadow root, so the imported style sheets reach
   * the content and the title's id can be referenced from the modal.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('ion-page');
    // Assigns only when there is no subscription yet, so connecting twice in a row does not add a
    // second one.
    this.unsubscribe ??= this.preview.subscribe(() => this.requestUpdate());
  }

  override disconnectedCallback(): void {
    this.rows?.disconnect();
    this.rows = undefined;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    super.disconnectedCallback();
  }

  /**
   * One listener serves all rows, as change events bubble up to the scroller. It is an arrow
   * function so that "this" stays the sheet, and an input that belongs to no row is ignored.
   */
  private readonly handleChange = (event: Event): void => {
    const input = event.target as HTMLInputElement;
    const row = this.rows?.itemOf(input);
    if (!row) return;
    if (input.classList.contains('preview-include')) this.preview.setIncluded(row, input.checked);
    else this.preview.setRepeatYearly(row, input.checked);
  };

  /**
   * The scroller and track exist only after the first render. The template leaves the track empty,
   * so later renders do not touch the rows placed in it.
   */
  protected override firstUpdated(): void {
    const scroller = this.querySelector<HTMLElement>('.preview-rows')!;
    const track = scroller.querySelector<HTMLElement>('.preview-track')!;
    this.rows = new VirtualRows(scroller, track, rowRenderer(), { rowHeight: ROW_HEIGHT });
    this.rows.setItems(this.preview.rows);
  }

  protected override render() {
    const { preview } = this;
    return html`
      <div class="preview-header">
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-button class="preview-cancel" @click=${() => this.close(false)}>Cancel</ion-button>
          </ion-buttons>
          <ion-title role="heading" aria-level="1" id="import-preview-title">Import events</ion-title>
        </ion-toolbar>
      </div>
      <ion-content scroll-y="false">
        <div class="preview-rows" @change=${this.handleChange}>
          <p class="preview-summary" role="status">${preview.summary}</p>
          <div class="preview-track" role="list" aria-label="New events" tabindex="-1"></div>
        </div>
      </ion-content>
      <ion-footer>
        <ion-toolbar>
          <ion-button
            class="preview-import"
            expand="block"
            ?disabled=${preview.chosenCount === 0}
            @click=${() => this.close(true)}
            >${preview.importLabel}</ion-button
          >
        </ion-toolbar>
      </ion-footer>
    `;
  }
}

// Defining a tag a second time throws, hence the check.
if (!customElements.get(tag)) customElements.define(tag, ImportPreviewSheet);

/** Shows the preview as a full-height sheet; settles true when the user chose to import. */
export async function showImportPreview(preview: ImportPreview): Promise<boolean> {
  for (const define of [defineModal, defineFooter, defineTitle, defineButtons, defineButton]) {
    define();
  }
  // Loaded on demand, so the controller is fetched only when a preview is shown.
  const { modalController } = await import('@ionic/core/components');
  const sheet = document.createElement(tag) as ImportPreviewSheet;
  sheet.preview = preview;
  // The controller's modal is taken out of the page once it has gone.
  const modal = await modalController.create({
    component: sheet,
    cssClass: 'import-preview',
    htmlAttributes: {
      role: 'dialog',
      'aria-modal': 'true',
      'aria-labelledby': 'import-preview-title',
    },
  });
  // Set once the modal exists and before it is presented, so both buttons work from the moment
  // they can be tapped. Import dismisses with the role "confirm", Cancel with "cancel".
  sheet.close = (importing) => void modal.dismiss(importing, importing ? 'confirm' : 'cancel');
  await modal.present();
  // The modal puts its dialog role on a wrapper in its shadow root, where the
  // title's id cannot name it; the host is the dialog instead.
  const wrapper = modal.shadowRoot?.querySelector('[role="dialog"]');
  // Without this there would be two nested dialogs, the inner one without a name.
  wrapper?.removeAttribute('role');
  wrapper?.removeAttribute('aria-modal');
  modal.setAttribute('role', 'dialog');
  // Waits until the sheet has gone. Any role other than "confirm", such as that of a backdrop tap,
  // counts as not importing.
  const { role } = await modal.onDidDismiss();
  return role === 'confirm';
}
