import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { addIcons } from 'ionicons';
import {
  archiveOutline,
  calendarNumberOutline,
  calendarOutline,
  chevronBack,
  folderOpenOutline,
  homeOutline,
  listOutline,
  starOutline,
} from 'ionicons/icons';
import { defineControls } from '../pages/title-bar-controls';

/**
 * Loaded after the first paint: the side menu, and what every screen but home uses, in parts
 * that start-up defines one per task. Defining twice does nothing.
 */
export const SHARED_PARTS: readonly (() => void)[] = [
  () =>
    addIcons({
      'chevron-back': chevronBack,
      // The menu's rows show their icons once the menu is defined (app-shell.view.ts).
      'archive-outline': archiveOutline,
      'calendar-number-outline': calendarNumberOutline,
      'calendar-outline': calendarOutline,
      'folder-open-outline': folderOpenOutline,
      'home-outline': homeOutline,
      'list-outline': listOutline,
      'star-outline': starOutline,
    }),
  defineControls,
  defineItem,
  defineLabel,
  defineList,
  defineTitle,
  defineMenu,
];
