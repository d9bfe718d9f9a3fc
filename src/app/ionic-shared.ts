import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { nextTask } from '../lib/next-task';
import { defineControls } from '../pages/title-bar-controls';

/**
 * Loaded after the first paint: the side menu, and what every screen but home uses.
 * `inTasks`, each part is defined in a task of its own, so that a tap in between is
 * not kept waiting; a screen that waits for them has them at once.
 */
export async function defineShared(inTasks: boolean): Promise<void> {
  addIcons({ 'chevron-back': chevronBack });
  for (const define of [
    defineControls,
    defineItem,
    defineLabel,
    defineList,
    defineTitle,
    defineMenu,
  ]) {
    if (inTasks) await nextTask();
    define();
  }
}
