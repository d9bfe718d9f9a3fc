import { ScreenModel } from '../screen-model';
import type { Navigator } from '../screens';

/** Stands in for a screen that is not built yet: a title and the way back. */
export class PlaceholderPage extends ScreenModel {
  constructor(
    readonly title: string,
    private readonly navigator: Navigator,
  ) {
    super();
  }

  back(): Promise<void> {
    return this.navigator.pop();
  }
}
