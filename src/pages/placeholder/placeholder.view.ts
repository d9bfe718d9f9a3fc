/*
 * Draws the one view shared by all placeholder screens: a header with the title and back control
 * above a fixed note. The factory takes the title up front and ignores the screen arguments, so
 * screens differ only in the page model it creates.
 */
import { html } from 'lit';
import { ScreenElement } from '../screen-element';
import type { ScreenFactory } from '../screen-factory';
import { backButton } from '../view-parts';
import { PlaceholderPage } from './placeholder.page';

const tag = 'placeholder-screen';

class PlaceholderScreen extends ScreenElement<PlaceholderPage> {
  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar>
          ${backButton(() => this.page.back())}
          <ion-title>${this.page.title}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <p class="placeholder-note">This screen is on its way.</p>
      </ion-content>
    `;
  }
}

// Defining a tag twice throws, so a repeated evaluation of this module keeps the first definition.
if (!customElements.get(tag)) customElements.define(tag, PlaceholderScreen);

export function placeholderScreen(title: string): ScreenFactory {
  return { tag, create: (services) => new PlaceholderPage(title, services.navigator) };
}
