/*
 * Connects a screen model to its element: the model's change signal requests a render, and Ionic's
 * will-enter event drives `load` once and `becameVisible` on each entry. Removing the element
 * unsubscribes and disposes the model.
 */
import { LitElement } from 'lit';
import type { ScreenModel } from './screen-model';

/**
 * Base of the screen views. Screens render into light DOM: the page
 * transition looks for ion-header and ion-content as direct children.
 */
export abstract class ScreenElement<M extends ScreenModel> extends LitElement {
  static override properties = { page: { attribute: false } };
  /**
   * `declare` emits no class field, which would hide Lit's reactive accessor. The page must be set
   * before the element is connected, because connecting subscribes to it.
   */
  declare page: M;

  private unsubscribe: (() => void) | undefined;
  private loaded = false;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.unsubscribe ??= this.page.subscribe(() => this.requestUpdate());
    this.addEventListener('ionViewWillEnter', this.handleWillEnter);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('ionViewWillEnter', this.handleWillEnter);
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.page.dispose();
  }

  /**
   * An arrow field keeps one reference, so the listener added on connecting is the one removed
   * later.
   */
  private readonly handleWillEnter = (): void => {
    if (!this.loaded) {
      this.loaded = true;
      this.page.load();
    }
    this.page.becameVisible();
  };
}
