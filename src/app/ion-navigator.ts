import type { Navigator, ScreenArgs, ScreenId } from '../pages/screens';
import type { Services } from '../pages/services';
import { addressOf, SCREENS } from './registry';

/** Where a screen element remembers its own address. */
const ADDRESS = 'data-address';

/**
 * The navigation stack on ion-nav. Every push, pop and change of root uses the
 * one iOS sliding transition. The address bar follows the screen in view.
 */
export class IonNavigator implements Navigator {
  private nav: HTMLIonNavElement | undefined;

  constructor(private readonly services: () => Services) {}

  attach(nav: HTMLIonNavElement): void {
    this.nav = nav;
    nav.addEventListener('ionNavDidChange', () => void this.showAddress());
  }

  async push(id: ScreenId, args: ScreenArgs = {}): Promise<void> {
    const nav = this.requireNav();
    const { tag, props } = await this.prepare(id, args);
    await nav.push(tag, props);
  }

  async pop(): Promise<void> {
    const nav = this.requireNav();
    if (await nav.canGoBack()) await nav.pop();
    else await this.setRoot('HomePage');
  }

  async setRoot(id: ScreenId, args: ScreenArgs = {}): Promise<void> {
    const nav = this.requireNav();
    const { tag, props } = await this.prepare(id, args);
    await nav.setRoot(tag, props);
  }

  /** The address of the screen in view, or undefined before the first screen. */
  async currentAddress(): Promise<string | undefined> {
    const view = await this.nav?.getActive();
    return view?.element?.getAttribute(ADDRESS) ?? undefined;
  }

  private async prepare(id: ScreenId, args: ScreenArgs) {
    const factory = await SCREENS[id].load();
    const page = factory.create(this.services(), args);
    const address = addressOf(id, args);
    // ion-nav sets these on the element before it connects.
    const props = { page, [ADDRESS]: address };
    return { tag: factory.tag, props };
  }

  private async showAddress(): Promise<void> {
    const view = await this.nav?.getActive();
    const element = view?.element as (HTMLElement & { [ADDRESS]?: string }) | undefined;
    const address = element?.[ADDRESS];
    if (!element || !address) return;
    element.setAttribute(ADDRESS, address);
    if (location.hash !== address) history.replaceState(history.state, '', address);
  }

  private requireNav(): HTMLIonNavElement {
    if (!this.nav) throw new Error('The navigation stack is not on screen yet');
    return this.nav;
  }
}
