import { html, LitElement, nothing } from 'lit';
import { removeCopy } from '../pages/home/day-slide-copy';
import type { SideMenu } from '../platform/ports';
import type { AppRoot, MenuEntry } from './app-root';
import type { IonNavigator } from './ion-navigator';

/**
 * The menu's icons are registered with the menu, after the first screen, to keep them out of
 * its download; an icon shown unregistered is looked up as a file and logs an error.
 */
const menuDefined = () => customElements.get('ion-menu') !== undefined;

/** The app's frame: the side menu beside the one navigation stack. */
export class AppShell extends LitElement {
  static override properties = { root: { attribute: false }, menuRows: { state: true } };
  declare root: AppRoot;
  /** Start-up draws the menu's rows in a task of their own, after the first screen. */
  declare menuRows: boolean;
  navigator!: IonNavigator;
  menu!: SideMenu;

  private unsubscribe: (() => void) | undefined;

  constructor() {
    super();
    this.menuRows = false;
  }

  /**
   * Renders into the element itself instead of a shadow root, so page-wide styles reach the
   * content and `firstUpdated` finds `ion-nav` with a plain `querySelector`.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.unsubscribe = this.root.subscribe(() => this.requestUpdate());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.unsubscribe?.();
  }

  protected override firstUpdated(): void {
    const nav = this.querySelector('ion-nav');
    if (nav) this.navigator.attach(nav);
    if (!menuDefined())
      void customElements.whenDefined('ion-menu').then(() => this.requestUpdate());
  }

  /** The start-up message takes the place of the painted copy of the day slide. */
  protected override updated(): void {
    if (this.root.startup === 'failed') removeCopy();
  }

  /**
   * Closed with Escape or by a tap beside it, the menu leaves the focus nowhere: it goes
   * back to the menu button of the screen in view. A chosen entry's screen then takes it
   * at its heading.
   */
  private readonly handleMenuClosed = (): void => {
    const focused = document.activeElement;
    if (focused && focused !== document.body && !focused.closest('ion-menu')) return;
    const button = this.querySelector('ion-nav > .ion-page:not(.ion-page-hidden) .menu-control');
    // The toolkit's button takes focus on the native button in its shadow root.
    button?.shadowRoot?.querySelector('button')?.focus();
  };

  /**
   * The menu slides away while the chosen screen slides in: one after the other, the screen
   * arrived only after most of a second, and a swipe meanwhile went nowhere.
   */
  private async handleEntry(entry: MenuEntry): Promise<void> {
    const closed = this.menu.close();
    await this.root.openPage(entry);
    await closed;
  }

  /** A closing menu lets touches through to the screen it uncovers. */
  private readonly handleMenuClosing = (event: Event): void => {
    (event.currentTarget as HTMLElement).classList.toggle(
      'menu-closing',
      event.type === 'ionWillClose',
    );
  };

  private readonly handleMenuDidClose = (event: Event): void => {
    this.handleMenuClosing(event);
    this.handleMenuClosed();
  };

  protected override render() {
    const failed = this.root.startup === 'failed';
    return html`
      <ion-app>
        <ion-menu
          content-id="main"
          type="overlay"
          aria-label="Menu"
          ?inert=${failed}
          @ionWillClose=${this.handleMenuClosing}
          @ionDidClose=${this.handleMenuDidClose}
          @ionWillOpen=${this.handleMenuClosing}
          @ionDidOpen=${this.handleMenuClosing}
        >
          ${this.menuRows || menuDefined() ? this.renderMenu() : nothing}
        </ion-menu>
        <!-- A home screen opened before a failed check stays out of reach under the message. -->
        <ion-nav id="main" animated ?inert=${failed}></ion-nav>
        ${this.renderStartup()}
      </ion-app>
    `;
  }

  /**
   * Drawn with the shell, the rows' parts made start-up's first screen wait in a long task,
   * for a menu no one can open yet.
   */
  private renderMenu() {
    return html`
      <div class="menu-header" style="background-image: url(assets/imgs/menu-header.png)">
        <img src="assets/imgs/app-logo.png" alt="Quillora" width="220" height="64" />
      </div>
      <ion-content class="menu-content">
        <ion-list lines="none">
          ${this.root.pages.map(
            (entry) => html`
              <ion-item button detail="false" @click=${() => this.handleEntry(entry)}>
                <ion-icon
                  slot="start"
                  name=${menuDefined() ? entry.icon : nothing}
                  aria-hidden="true"
                ></ion-icon>
                <ion-label>${entry.title}</ion-label>
              </ion-item>
            `,
          )}
        </ion-list>
      </ion-content>
    `;
  }

  private renderStartup() {
    // A home screen opened before the first-run check shows through; its events follow.
    if (this.root.startup === 'starting' && !this.root.rootPage) {
      return html`<div class="startup" role="status" aria-label="Opening your events"></div>`;
    }
    // Comes before the general failure below, which would otherwise also catch this case and blame
    // the storage.
    if (this.root.startup === 'failed' && this.root.startupProblem === 'newer-version') {
      return html`
        <div class="startup startup-failed" role="alert">
          <h1>Your events could not be opened</h1>
          <p>
            They were saved by a newer version of Quillora. Nothing has been changed. Update the
            app, or open it where the newer version runs.
          </p>
        </div>
      `;
    }
    if (this.root.startup === 'failed') {
      return html`
        <div class="startup startup-failed" role="alert">
          <h1>Your events could not be opened</h1>
          <p>
            This device's storage could not be read or written. Nothing has been changed. Close the
            app and open it again; if that does not help, check that the browser allows this site
            to store data.
          </p>
        </div>
      `;
    }
    // Nothing covers the stack, for example once `startup` is 'ready', or while it is 'starting'
    // with a `rootPage` already set.
    return null;
  }
}

// Defining a name twice throws, so a second evaluation of the module keeps the first definition.
if (!customElements.get('quillora-app')) customElements.define('quillora-app', AppShell);
