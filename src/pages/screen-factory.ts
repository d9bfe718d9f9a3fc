import type { ScreenModel } from './screen-model';
import type { ScreenArgs } from './screens';
import type { Services } from './services';

/** What each screen's view module exports: its element's tag and how to make its screen. */
export interface ScreenFactory {
  tag: string;
  create(services: Services, args: ScreenArgs): ScreenModel;
}
