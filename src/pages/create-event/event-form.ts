import type { EventRecord } from '../../providers/event-record';
import { ScreenModel } from '../screen-model';
import type { Navigator, ScreenCallback } from '../screens';

/** The working copies that the create and edit event screens bind their rows to. */
export interface EventForm {
  title: string;
  /** "YYYY-MM-DD" */
  currentDate: string;
  setHomepage: boolean;
  repeatEvent: boolean;
  show_in_percentage: boolean;
}

/** Base of the create and edit event screens: each control edits its field at once. */
export abstract class EventFormPage extends ScreenModel implements EventForm {
  title = '';
  currentDate = '';
  setHomepage = false;
  repeatEvent = false;
  show_in_percentage = true;
  readonly callback: ScreenCallback | undefined;

  constructor(
    protected readonly navigator: Navigator,
    callback: ScreenCallback | null | undefined,
  ) {
    super();
    this.callback = callback ?? undefined;
  }

  /** The working copies as they stand. */
  protected form(): EventForm {
    const { title, currentDate, setHomepage, repeatEvent, show_in_percentage } = this;
    return { title, currentDate, setHomepage, repeatEvent, show_in_percentage };
  }

  edit(changes: Partial<EventForm>): void {
    Object.assign(this, changes);
    this.changed();
  }

  /** Leaves without storing anything or calling the opener back. */
  back(): Promise<void> {
    return this.navigator.pop();
  }

  /**
   * After a completed store write: the opener's callback first, then close. The callback
   * is handed the event saved, so that the home screen can bring it into view.
   */
  protected async close(saved?: EventRecord): Promise<void> {
    if (this.callback) await (saved ? this.callback(saved) : this.callback());
    await this.navigator.pop();
  }
}
