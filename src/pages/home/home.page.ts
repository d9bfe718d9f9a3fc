import {
  calendarDateOf,
  formatDayMonthYear,
  formatMonthYear,
  leadingCalendarDate,
  startOfLocalDay,
} from '../../lib/dates';
import { formatTwoDecimals } from '../../lib/numbers';
import type { EventProvider } from '../../providers/event-provider';
import { type EventRecord, spokenTitle } from '../../providers/event-record';
import {
  type PercentageProvider,
  type Progress,
  yearProgress,
} from '../../providers/percentage-provider';
import type { ShownEvents } from '../../providers/shown-events';
import { ScreenModel } from '../screen-model';
import type { ScreenArgs } from '../screens';
import type { FirstStartHint, Services } from '../services';
import {
  DAY_COUNT_UNIT,
  dayFigures,
  eventDaysUnit,
  eventPercentText,
  MONTH_COUNT_UNIT,
  monthFigures,
} from './slide-figures';

/** The slides as the screen drives them; the view provides them, tests fake them. */
export interface SlidesControl {
  /** Re-measures the slides: their number may have changed. */
  update(): void;
  /** Brings a slide into view; without a time, with the slides' default transition. */
  slideTo(index: number, ms?: number): void;
  /**
   * The slide in view at this moment. It moves as soon as a swipe is released
   * or focus brings a slide into view, before any change is reported. Without
   * it, the slide of the last reported change counts as the one in view.
   */
  indexInView?(): number;
}

type PeriodKind = 'day' | 'month';

export type SlideKind = PeriodKind | 'event';

/** Everything one slide shows. */
export interface SlideView {
  kind: SlideKind;
  /** The slide's accessible name: its name and its place, "Trip, 3 of 5". */
  label: string;
  /** What a tap on the slide's figure would show instead. */
  hint: string;
  dateLine: string;
  /** Event slides only. */
  title?: string;
  figure: string;
  unit: string;
  caption: string;
  /** Height of the coloured fill, in percent of the slide, 0 to 100. */
  fill: number;
  percentMode: boolean;
}

const JUMP_DELAY_MS = 1000;
const JUMP_TRANSITION_MS = 100;
const MINUTE_MS = 60_000;

/** The day and month slides come before the event slides. */
const FIRST_EVENT_SLIDE = 2;

const never = <T>() => new Promise<T>(() => {});

/** The root screen: the day, the month and one slide per event. */
export class HomePage extends ScreenModel {
  /** The event slides' records, in slide order, held in columns: a long list costs little. */
  allEvents: ShownEvents | undefined;
  currentSlideIndex = 0;
  viewPercentDay = true;
  viewPercentMonth = true;
  staticDaySlide: Date | undefined;
  staticMonthSlider: Date | undefined;
  percentageRemaining = 0;
  percentageCompleted = 0;
  daysRemaining = 0;
  expiryDate: string | undefined;
  readonly event_id: number | undefined;

  private slides: SlidesControl | undefined;
  private readonly eventProvider: EventProvider;
  private readonly percentageProvider: PercentageProvider;
  /** While another screen lies over this one, outside events do not refresh it. */
  private inView = false;
  private jumpTimer: ReturnType<typeof setTimeout> | undefined;
  /** The event just saved on the create or edit screen: in view when this screen shows again. */
  private savedEventId: number | undefined;
  private clockTimer: ReturnType<typeof setTimeout> | undefined;
  private unsubscribers: (() => void)[] = [];

  constructor(
    private readonly services: Services,
    args: ScreenArgs,
  ) {
    super();
    this.event_id = args.event_id;
    this.eventProvider = services.eventProvider;
    // Opening the home screen is what creates the progress calculator.
    this.percentageProvider = services.percentageProvider();
  }

  /** The one-time hint, where the app has one. */
  get firstStartHint(): FirstStartHint | undefined {
    return this.services.firstStartHint;
  }

  get slideCount(): number {
    return FIRST_EVENT_SLIDE + (this.allEvents?.length ?? 0);
  }

  /** The edit control belongs to the event slides. */
  get canEdit(): boolean {
    return this.currentSlideIndex >= FIRST_EVENT_SLIDE;
  }

  attachSlides(slides: SlidesControl): void {
    this.slides = slides;
  }

  override load(): void {
    const refreshIfInView = () => {
      if (this.inView) this.becameVisible();
    };
    this.unsubscribers.push(
      this.services.visibility.onResume(refreshIfInView),
      this.eventProvider.onExternalChange(refreshIfInView),
    );
    this.readEvents().then(() => {
      this.allEvents = this.eventProvider.shown;
      this.changed();
      this.yearMonthAndDay(0);
    });
  }

  override becameVisible(): void {
    this.inView = true;
    this.takeTheTime();
    this.keepTime();
    this.readEvents().then(() => {
      this.allEvents = this.eventProvider.shown;
      // The slides keep their place while the order may have changed: the event just
      // saved is found again by its id.
      const saved = this.positionOf(this.savedEventId);
      this.savedEventId = undefined;
      if (saved >= 0) {
        this.currentSlideIndex = saved + FIRST_EVENT_SLIDE;
        this.slides?.update();
        this.slides?.slideTo(this.currentSlideIndex, 0);
      } else if (this.currentSlideIndex >= this.slideCount) {
        // More than one event may have gone (another tab), so any index past
        // the end counts as a slide that no longer exists.
        this.currentSlideIndex = 0;
        this.slides?.slideTo(0);
      }
      const position = this.currentSlideIndex - FIRST_EVENT_SLIDE;
      if (position >= 0 && this.allEvents?.at(position)) this.yearMonthAndDay(position);
      this.changed();
      // The event just saved stays in view rather than the one of "event_id".
      if (saved < 0) this.scheduleJump();
    });
  }

  /** Another screen now lies over this one. */
  leftView(): void {
    this.inView = false;
    clearTimeout(this.clockTimer);
  }

  override dispose(): void {
    this.inView = false;
    clearTimeout(this.clockTimer);
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.unsubscribers = [];
    clearTimeout(this.jumpTimer);
  }

  /**
   * The refresh handed to the create and edit screens: the in-memory list, no storage read.
   * Given the event saved, that event's slide is in view when this screen shows again.
   */
  readonly getData = (saved?: EventRecord): Promise<void> => {
    this.savedEventId = saved?._id;
    this.allEvents = this.eventProvider.shown;
    this.slides?.update();
    this.changed();
    return Promise.resolve();
  };

  yearMonthAndDay(position: number): void {
    void this.eventInYear(position).then((progress) => {
      this.percentageRemaining = progress.percentage;
      this.percentageCompleted = 100 - progress.percentage;
      this.daysRemaining = progress.days;
      this.changed();
    });
  }

  /** Never completes when there is no event at that position. */
  eventInYear(position: number): Promise<Progress> {
    const event = this.allEvents?.at(position);
    return this.percentageProvider.getEventYearPercentage(event).then((progress) => {
      const date = event && leadingCalendarDate(event.date);
      this.expiryDate = date ? formatDayMonthYear(date) : undefined;
      return progress;
    });
  }

  /** The slide in view at this moment: what share and edit act on. */
  slideInView(): number {
    return this.slides?.indexInView?.() ?? this.currentSlideIndex;
  }

  slideChanged(index: number): void {
    this.currentSlideIndex = index;
    if (index >= FIRST_EVENT_SLIDE) this.yearMonthAndDay(index - FIRST_EVENT_SLIDE);
    this.changed();
  }

  togglePercentageDay(): void {
    this.viewPercentDay = !this.viewPercentDay;
    this.changed();
  }

  togglePercentageMonth(): void {
    this.viewPercentMonth = !this.viewPercentMonth;
    this.changed();
  }

  /** Flips the choice on the in-memory record only; the store keeps its own. */
  toggleDynamicSlide(event: EventRecord): void {
    event.show_in_percentage = !event.show_in_percentage;
    this.changed();
  }

  /** A tap on the slide at this index. */
  toggleSlide(index: number): void {
    if (index === 0) this.togglePercentageDay();
    else if (index === 1) this.togglePercentageMonth();
    else {
      const event = this.allEvents?.at(index - FIRST_EVENT_SLIDE);
      if (event) this.toggleDynamicSlide(event);
    }
  }

  createEvent(): Promise<void> {
    return this.services.navigator.push('CreateEventPage', { callback: this.getData });
  }

  /**
   * Opens the event of the slide in view, which is the current event once its
   * figures are taken: a tap right after a swipe must not open the one before.
   */
  async editEvent(): Promise<void> {
    const position = this.slideInView() - FIRST_EVENT_SLIDE;
    const event = this.allEvents?.at(position);
    if (position < 0 || !event) return;
    const progress = await this.eventInYear(position);
    this.percentageRemaining = progress.percentage;
    this.percentageCompleted = 100 - progress.percentage;
    this.daysRemaining = progress.days;
    await this.services.navigator.push('EditEventPage', {
      event,
      callback: this.getData,
      percentageRemaining: progress.percentage,
      daysRemaining: progress.days,
    });
  }

  /** Shares a screenshot with the slide's text; a failed or cancelled share is only logged. */
  async shareEvent(): Promise<void> {
    const text = await this.getMessage();
    const { screenshots, shareSheet, log } = this.services;
    try {
      const file = await screenshots.capture(80);
      await shareSheet.share({ text, subject: '', file });
    } catch (error) {
      log.log('Share did not complete: ', error);
    }
  }

  /** The text for the slide in view with the store link appended; never completes without its event. */
  async getMessage(): Promise<string> {
    const { device, shareLinks } = this.services;
    const link = device.isIos() ? shareLinks.ios : shareLinks.other;
    return (await this.messageText(this.slideInView())) + link;
  }

  /** What the slide at this index shows; undefined past the last slide. */
  slideAt(index: number): SlideView | undefined {
    const place = `${index + 1} of ${this.slideCount}`;
    if (index === 0) return this.periodSlide('day', place);
    if (index === 1) return this.periodSlide('month', place);
    const event = this.allEvents?.at(index - FIRST_EVENT_SLIDE);
    return event && this.eventSlide(event, place);
  }

  private async messageText(index: number): Promise<string> {
    if (index >= FIRST_EVENT_SLIDE) {
      const position = index - FIRST_EVENT_SLIDE;
      const event = this.allEvents?.at(position);
      if (!event) return never();
      const progress = await this.eventInYear(position);
      return event.show_in_percentage
        ? `${event.title}: ${formatTwoDecimals(progress.percentage)}% remaining `
        : `${event.title}: ${progress.days} Days remaining `;
    }
    const { figures, percentMode, percentText, countText } = this.period(
      index === 0 ? 'day' : 'month',
    );
    return percentMode
      ? `${formatTwoDecimals(figures.remaining)}${percentText}`
      : `${figures.left}${countText}`;
  }

  private periodSlide(kind: PeriodKind, place: string): SlideView {
    const { figures, percentMode, label, dateLine, countUnit, caption, countHint } =
      this.period(kind);
    return {
      kind,
      label: `${label}, ${place}`,
      hint: percentMode ? countHint : 'Show percentage',
      dateLine,
      figure: percentMode ? formatTwoDecimals(figures.remaining) : String(figures.left),
      unit: percentMode ? '%' : countUnit,
      caption,
      fill: figures.elapsed,
      percentMode,
    };
  }

  /** The day and month slides, each from the instant the screen last became visible. */
  private period(kind: PeriodKind) {
    const now = (kind === 'day' ? this.staticDaySlide : this.staticMonthSlider) ?? new Date();
    const date = calendarDateOf(now);
    if (kind === 'day') {
      return {
        figures: dayFigures(now),
        percentMode: this.viewPercentDay,
        label: 'Day',
        dateLine: formatDayMonthYear(date),
        countUnit: DAY_COUNT_UNIT,
        countHint: 'Show hours',
        caption: 'Remaining In A Day',
        percentText: ' % Day is Remaining ',
        countText: ' Hrs is Remaining ',
      };
    }
    return {
      figures: monthFigures(now),
      percentMode: this.viewPercentMonth,
      label: 'Month',
      dateLine: formatMonthYear(date),
      countUnit: MONTH_COUNT_UNIT,
      countHint: 'Show days',
      caption: 'Remaining In A Month',
      percentText: ' % Month is Remaining ',
      countText: ' Days in this month is Remaining ',
    };
  }

  /**
   * Each event slide shows its own event's figures, worked out as the current
   * event's are, so a slide coming into view is right before it settles.
   */
  private eventSlide(event: EventRecord, place: string): SlideView {
    const percentMode = event.show_in_percentage;
    const { percentage, days } = yearProgress(
      event.date,
      new Date(),
      this.percentageProvider.currentYearDay,
    );
    const date = leadingCalendarDate(event.date);
    return {
      kind: 'event',
      // A title may be blank; the slide still needs a name for screen readers.
      label: `${spokenTitle(event.title)}, ${place}`,
      hint: percentMode ? 'Show days' : 'Show percentage',
      dateLine: date ? formatDayMonthYear(date) : '',
      title: event.title,
      figure: percentMode ? eventPercentText(percentage) : String(days),
      unit: percentMode ? '%' : eventDaysUnit(days),
      caption: 'Remaining',
      fill: Math.min(100, Math.max(0, 100 - percentage)),
      percentMode,
    };
  }

  /** The day and month slides show this instant until the next tick of the clock. */
  private takeTheTime(): void {
    const now = new Date();
    this.staticDaySlide = now;
    this.staticMonthSlider = now;
    this.changed();
  }

  /**
   * While the screen is in view the day and month figures move on with each
   * minute, and at once when the day (and with it perhaps the month) changes.
   */
  private keepTime(): void {
    clearTimeout(this.clockTimer);
    const now = new Date();
    const { year, month, day } = calendarDateOf(now);
    const toMidnight = startOfLocalDay({ year, month, day: day + 1 }).getTime() - now.getTime();
    const toMinute = MINUTE_MS - (now.getTime() % MINUTE_MS);
    this.clockTimer = setTimeout(
      () => {
        if (!this.inView) return;
        this.takeTheTime();
        this.keepTime();
      },
      Math.max(1, Math.min(toMinute, toMidnight)),
    );
  }

  /** getEvents, with a failed read logged; a list that is not stored never arrives. */
  private readEvents(): Promise<void> {
    return new Promise((resolve) => {
      this.eventProvider.getEvents().then(
        () => resolve(),
        (error: unknown) => this.services.log.log('Could not read the events: ', error),
      );
    });
  }

  /** Where the event with this id is among the event slides; -1 when it is not there. */
  private positionOf(id: number | undefined): number {
    if (id === undefined) return -1;
    return this.allEvents?.indexOfId(id) ?? -1;
  }

  private scheduleJump(): void {
    const position = this.positionOf(this.event_id);
    if (position === -1) return;
    clearTimeout(this.jumpTimer);
    this.jumpTimer = setTimeout(() => {
      this.slides?.slideTo(position + FIRST_EVENT_SLIDE, JUMP_TRANSITION_MS);
    }, JUMP_DELAY_MS);
  }
}
