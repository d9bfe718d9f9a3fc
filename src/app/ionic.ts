import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '../styles/theme.css';
import './deferred-components.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { giveFrameParts } from '../pages/frame-parts';

/**
 * iOS look and the one sliding page transition on every platform. Only the app and its
 * navigation stack are defined here. The home screen's frame and its title bar's controls
 * follow a task each once it is rendered (`controlParts`, beside the screens), the side menu
 * and the parts the other screens share right after (`sharedParts`, in start-up.ts), and each
 * screen and dialog defines the rest of what it uses when it opens.
 */
export function setUpIonic(): void {
  initialize({ mode: 'ios', animated: true, swipeBackEnabled: true });
  defineApp();
  defineNav();
  giveFrameParts([
    defineContent,
    () => {
      defineHeader();
      defineToolbar();
    },
  ]);
}

/** The side menu and the list and title parts that the menu and the other screens use. */
export function sharedParts(): Promise<readonly (() => void)[]> {
  return import('./ionic-shared').then((module) => module.SHARED_PARTS);
}

let shared: Promise<void> | undefined;

/** All of `sharedParts` at once, for a screen that waits for them. */
export function defineSharedComponents(): Promise<void> {
  shared ??= sharedParts().then((parts) => {
    for (const define of parts) define();
  });
  return shared;
}
