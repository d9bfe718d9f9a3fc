import 'swiper/css';
import 'swiper/css/a11y';
import 'swiper/css/pagination';
import 'swiper/css/virtual';
import './home.css';
import { addIcons } from 'ionicons';
import { add, createOutline, shareOutline } from 'ionicons/icons';
import { html, nothing, render } from 'lit';
import { ref } from 'lit/directives/ref.js';
import { repeat } from 'lit/directives/repeat.js';
import { styleMap } from 'lit/directives/style-map.js';
import Swiper from 'swiper';
import { A11y, Keyboard, Pagination, Virtual } from 'swiper/modules';
import type { VirtualData } from 'swiper/types';
import { nextTask } from '../../lib/next-task';
import { spokenTitle } from '../../providers/event-record';
import { prefersReducedMotion } from '../motion';
import { ScreenElement } from '../screen-element';
import type { ScreenFactory } from '../screen-factory';
import { controlParts, controlsDefined } from '../title-bar-controls';
import { menuButton } from '../view-parts';
import { calendarPicture } from './calendar-picture';
import { copyPending, removeCopy, takeHeldSwipe } from './day-slide-copy';
import { HomePage, type SlideView } from './home.page';

// Title bar, buttons, content and icons are defined for every screen at start-up.
addIcons({ add, 'create-outline': createOutline, 'share-outline': shareOutline });

const tag = 'home-screen';

const SLIDE_MS = 300;

/** Ids of the figures' hints must not clash while two home screens pass in a transition. */
let instances = 0;

/**
 * The dots of the slides within two of the one in view (1-based), shrinking with the
 * distance, as Swiper's dynamic bullets look. Those keep a bullet per slide and move
 * every one of them on each change: with 5,000 events that took 180 ms a change on a
 * slow phone.
 */
function dotsAround(current: number, total: number): string {
  const dots: string[] = [];
  for (let place = Math.max(1, current - 2); place <= Math.min(total, current + 2); place += 1) {
    dots.push(`<span class="home-dot" data-distance="${Math.abs(place - current)}"></span>`);
  }
  return dots.join('');
}

/** The slide indices Swiper windows over; only a few of them are in the DOM at once. */
function indices(count: number): number[] {
  return Array.from({ length: count }, (_, index) => index);
}

class HomeScreen extends ScreenElement<HomePage> {
  private swiper: Swiper | undefined;
  /** Moves on when the screen is taken out of the page: the steps of its start then stop. */
  private startRun = 0;
  /** The slides Swiper last asked for. */
  private window: VirtualData = { offset: 0, from: 0, to: -1, slides: [] };
  /** The slides in the page: behind `window` while a finger moves them. */
  private shown: VirtualData = this.window;
  private windowPending = false;
  private windowTimer: ReturnType<typeof setTimeout> | undefined;
  /** Slides in the page that Swiper has not measured yet. */
  private measurePending = false;
  private measureFrame = 0;
  private measureTimer: ReturnType<typeof setTimeout> | undefined;
  private remeasuring = false;
  private remeasureLater = false;
  /** A full update is owed once the slides have settled. */
  private updateLater = false;
  /** The frame's size when Swiper last went over every slide's place. */
  private measuredSize: number | undefined;
  /** The slide the live region last announced. */
  private announcedIndex = 0;
  /** The first start's hint is on screen. */
  private hintShown = false;
  private readonly idPrefix = `home-${++instances}`;
  private readonly motion =
    typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener('ionViewWillEnter', this.handleEntering);
    this.addEventListener('ionViewWillLeave', this.handleWillLeave);
    this.addEventListener('ionViewDidEnter', this.handleDidEnter);
    this.motion?.addEventListener('change', this.handleMotionChange);
    // Taken out of the page before its slides were made, and put back.
    if (this.hasUpdated && !this.swiper) void this.makeSlidesSoon();
  }

  override disconnectedCallback(): void {
    this.removeEventListener('ionViewWillEnter', this.handleEntering);
    this.removeEventListener('ionViewWillLeave', this.handleWillLeave);
    this.removeEventListener('ionViewDidEnter', this.handleDidEnter);
    this.motion?.removeEventListener('change', this.handleMotionChange);
    this.cancelMeasure();
    clearTimeout(this.windowTimer);
    this.startRun += 1;
    this.swiper?.destroy(true, false);
    this.swiper = undefined;
    super.disconnectedCallback();
  }

  /**
   * At start-up, the title bar's controls, the slides and then Swiper come each in a task of
   * their own after the one that renders the screen: made in that one, they made it long
   * enough to hold up a tap. The copy of the day slide covers the screen meanwhile. Opened
   * later, the screen has its slides at once, so that it slides in whole.
   */
  protected override firstUpdated(): void {
    if (controlsDefined()) this.makeSlides();
    else void this.makeSlidesSoon();
    void this.page.firstStartHint?.shouldShow().then((show) => {
      if (!show || !this.isConnected) return;
      this.hintShown = true;
      this.requestUpdate();
    });
  }

  /** Put aside by its button, or by the first move of the slides: never shown again. */
  private putHintAside(): void {
    if (!this.hintShown) return;
    this.hintShown = false;
    this.page.firstStartHint?.dismiss();
    this.requestUpdate();
  }

  private async makeSlidesSoon(): Promise<void> {
    const run = ++this.startRun;
    for (const step of [
      ...controlParts,
      // The slides Swiper asks for first, so that its own start renders nothing new.
      () => this.renderFirstWindow(),
      () => this.makeSlides(),
    ]) {
      await nextTask();
      if (run !== this.startRun || this.swiper) return;
      step();
    }
  }

  private renderFirstWindow(): void {
    this.shown = { offset: 0, from: 0, to: Math.min(2, this.page.slideCount - 1), slides: [] };
    this.renderSlides();
  }

  private makeSlides(): void {
    const container = this.querySelector<HTMLElement>('.home-slides');
    if (!container) return;
    this.swiper = new Swiper(container, {
      modules: [Virtual, A11y, Keyboard, Pagination],
      speed: prefersReducedMotion() ? 0 : SLIDE_MS,
      loop: false,
      rewind: false,
      resistanceRatio: 0.6,
      virtual: {
        enabled: true,
        slides: indices(this.page.slideCount),
        // Two slides either side of the one in view, so that a swipe, even one
        // begun while the slides still settle, only ever shows slides already
        // in the page; the window moves on once the finger is off.
        addSlidesBefore: 1,
        addSlidesAfter: 1,
        renderExternal: (data: VirtualData) => this.takeWindow(data),
        renderExternalUpdate: false,
      },
      keyboard: { enabled: true, onlyInViewport: true, pageUpDown: false },
      // A few dots around the slide in view, however many slides there are. Outside the
      // slide, so not in a shared picture, which shows the slide in view alone.
      pagination: {
        enabled: true,
        el: this.querySelector<HTMLElement>('.home-dots'),
        type: 'custom',
        renderCustom: (swiper, current, total) => {
          // The dots are one picture to a screen reader, named by the place they show.
          swiper.pagination.el?.setAttribute('aria-label', `Slide ${current} of ${total}`);
          return dotsAround(current, total);
        },
      },
      a11y: {
        enabled: true,
        containerRole: 'region',
        containerRoleDescriptionMessage: 'carousel',
        containerMessage: 'Time left',
        itemRoleDescriptionMessage: 'slide',
        slideRole: 'group',
        // Swiper counts only the slides in the page; each slide names its own place.
        slideLabelMessage: '',
        // The wrapper also holds the slides beside the one in view; the
        // notification below announces only the one that came into view.
        wrapperLiveRegion: false,
        scrollOnFocus: true,
      },
      on: {
        // Every settled transition, not only those Swiper counts as a change:
        // virtual slides move the active index while the finger is still down,
        // and the settling transition then counts as a reset, or as nothing.
        transitionEnd: (swiper) => this.handleSlideSettled(swiper),
        // A swipe begun before the last one settled starts from the slides in view.
        touchStart: () => {
          if (this.windowPending) this.showWindow();
          else if (this.measurePending) this.measureSlides();
        },
        // Let go with nothing left to move (back where it began), no transition ends.
        touchEnd: (swiper) => {
          queueMicrotask(() => {
            if (this.windowPending && !swiper.animating) this.showWindow({ settled: true });
          });
        },
        // The title bar follows the slide as soon as it is chosen.
        activeIndexChange: (swiper) => this.handleSlideChosen(swiper),
        // Swiper has gone over every slide's place, itself or for `measureSlides`.
        slidesUpdated: (swiper) => {
          this.measuredSize = swiper.size;
        },
      },
    });
    this.notification?.setAttribute('aria-live', 'polite');
    // A swipe made on the painted copy before the slides could move.
    const held = takeHeldSwipe((direction) => this.swipeBy(direction));
    if (held) this.swipeBy(held);
    this.page.attachSlides({
      update: () => this.remeasure(() => this.swiper?.update()),
      slideTo: (index, ms) => this.swiper?.slideTo(index, this.motion?.matches ? 0 : ms),
      indexInView: () => this.swiper?.activeIndex ?? this.page.currentSlideIndex,
    });
  }

  private swipeBy(direction: -1 | 1): void {
    const swiper = this.swiper;
    if (swiper) swiper.slideTo(swiper.activeIndex + direction);
  }

  /**
   * The page's painted copy of the day slide stands over this one until its figure is laid
   * out; what was tapped on the copy meanwhile, the real slide then shows too.
   */
  private readonly watchDayFigure = (figure: Element | undefined): void => {
    if (!figure || !copyPending()) return;
    const observer = new ResizeObserver(([entry]) => {
      if (!entry || entry.contentRect.width === 0) return;
      observer.disconnect();
      if (removeCopy().toggled) this.page.toggleSlide(0);
    });
    observer.observe(figure);
  };

  /** Swiper's own live region. */
  private get notification(): HTMLElement | null {
    return this.querySelector('.home-slides > .swiper-notification');
  }

  protected override updated(): void {
    this.remeasure();
    this.renderSlides();
  }

  /**
   * The events may have changed in number since Swiper last counted. Where
   * Swiper then moves to the new last slide, that is no slide change of the
   * user's: the screen decides itself where to go when it is shown again.
   */
  private remeasure(more?: () => void): void {
    const swiper = this.swiper;
    if (!swiper) return;
    // Measured mid-transition, Swiper would take the slide it is leaving as
    // the one in view; the count is taken once the slide has settled.
    if (swiper.animating) {
      this.remeasureLater = true;
      if (more) this.updateLater = true;
      return;
    }
    this.remeasureLater = false;
    this.remeasuring = true;
    try {
      if (swiper.virtual.slides.length !== this.page.slideCount) {
        swiper.virtual.slides = indices(this.page.slideCount);
        swiper.virtual.update(true);
        this.measureIfUnsized(swiper);
      }
      more?.();
    } finally {
      this.remeasuring = false;
    }
  }

  /**
   * The toolkit holds a screen still while it slides in or out; the slides of the one coming
   * in take a swipe at once all the same (home.css), those of one going out do not.
   */
  private readonly handleEntering = (): void => {
    this.toggleAttribute('data-entered', true);
  };

  private readonly handleWillLeave = (): void => {
    this.toggleAttribute('data-entered', false);
    this.swiper?.keyboard.disable();
    this.page.leftView();
  };

  /**
   * Arrow keys move the slides only while this screen is the one in view.
   * Swiper may have been made before the page had its size, and would then
   * hold all slides as one: it measures again now that the page is shown.
   */
  private readonly handleDidEnter = (): void => {
    const swiper = this.swiper;
    if (!swiper) return;
    this.remeasure(() => this.measureIfUnsized(swiper));
    swiper.keyboard.enable();
  };

  /** Made before the page had its size, Swiper holds all slides as one, locked in place. */
  private measureIfUnsized(swiper: Swiper): void {
    if (!swiper.size || swiper.isLocked) swiper.update();
  }

  private readonly handleMotionChange = (): void => {
    if (this.swiper) this.swiper.params.speed = this.motion?.matches ? 0 : SLIDE_MS;
  };

  private handleSlideChosen(swiper: Swiper): void {
    if (this.remeasuring || swiper.activeIndex === this.page.currentSlideIndex) return;
    this.putHintAside();
    this.page.slideChanged(swiper.activeIndex);
  }

  private handleSlideSettled(swiper: Swiper): void {
    if (this.windowPending) this.showWindow({ settled: true });
    if (this.remeasuring) return;
    // A render of the screen mid-transition owes only the count; a full update, which goes
    // over every slide's place, only where one was asked for.
    if (this.remeasureLater) {
      const update = this.updateLater;
      this.updateLater = false;
      this.remeasure(update ? () => swiper.update() : undefined);
      this.renderSlides();
    }
    const index = swiper.activeIndex;
    if (index !== this.page.currentSlideIndex) this.page.slideChanged(index);
    this.announce(index);
  }

  /** Tells screen readers which slide came into view, once per slide. */
  private announce(index: number): void {
    const notification = this.notification;
    const slide = this.page.slideAt(index);
    if (!notification || !slide || index === this.announcedIndex) return;
    this.announcedIndex = index;
    notification.textContent = `${slide.label}: ${slide.figure} ${slide.unit} ${slide.caption}`
      .replace(/ +/g, ' ')
      .trim();
  }

  private handleSlideKey(event: KeyboardEvent, index: number): void {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    this.page.toggleSlide(index);
  }

  /**
   * Under a finger, the slides in the page stay as they are: building a slide
   * and letting Swiper measure them all again would hold up the frame that
   * moves them. The slides Swiper asks for meanwhile come once it lets go.
   */
  private takeWindow(data: VirtualData): void {
    this.window = data;
    const swiper = this.swiper;
    // A change in the number of slides (another tab) is measured at once.
    const sameCount = swiper?.slidesGrid.length === swiper?.virtual.slides.length;
    if (swiper?.touchEventsData.isTouched && sameCount) this.windowPending = true;
    else this.showWindow();
  }

  /**
   * The slides Swiper asked for, put into its wrapper. Swiper measures them at
   * once, or, once the slides have settled after a swipe, the new slide is put in
   * in a task of its own and measured in a task after the next frame: put in
   * within the frame the slides settle in, and measured in the one it is drawn
   * in, it made either frame longer than a frame on a slow phone.
   */
  private showWindow({ settled = false } = {}): void {
    clearTimeout(this.windowTimer);
    this.windowTimer = undefined;
    if (!settled) {
      this.putWindow();
      this.measureSlides();
      return;
    }
    // Still pending: a finger put down meanwhile has it shown at once.
    this.windowPending = true;
    this.windowTimer = setTimeout(() => {
      this.windowTimer = undefined;
      this.putWindow();
      this.measureAfterFrame();
    });
  }

  private putWindow(): void {
    this.windowPending = false;
    this.shown = this.window;
    this.renderSlides();
  }

  private measureAfterFrame(): void {
    this.measurePending = true;
    if (this.measureFrame || this.measureTimer !== undefined) return;
    this.measureFrame = requestAnimationFrame(() => {
      this.measureFrame = 0;
      this.measureTimer = setTimeout(() => this.measureSlides());
    });
  }

  /**
   * What Swiper does itself once it has rendered slides. Its `updateSlides` goes over the
   * place of every slide, 5,000 events and all, and took longer than a frame on a slow
   * phone after each swipe. Where only the slides in the page changed (as many slides as
   * before, in a frame of the same size), their places are as they were: Swiper only
   * takes the slides now in the page, each as wide as the frame, as it makes them.
   */
  private measureSlides(): void {
    this.cancelMeasure();
    // While Swiper is still being made, it measures the slides itself.
    const swiper = this.swiper;
    if (!swiper) return;
    const slideSize = swiper.slidesSizesGrid[0];
    if (
      slideSize !== undefined &&
      this.measuredSize === swiper.size &&
      swiper.slidesGrid.length === swiper.virtual.slides.length
    ) {
      const slides = [...swiper.slidesEl.querySelectorAll<HTMLElement>(':scope > .swiper-slide')];
      for (const slide of slides) slide.style.width = `${slideSize}px`;
      swiper.slides = slides;
    } else {
      swiper.updateSlides();
    }
    swiper.updateProgress();
    swiper.updateSlidesClasses();
  }

  private cancelMeasure(): void {
    this.measurePending = false;
    cancelAnimationFrame(this.measureFrame);
    this.measureFrame = 0;
    clearTimeout(this.measureTimer);
    this.measureTimer = undefined;
  }

  /** The slides in the page, with what they show now. */
  private renderSlides(): void {
    const wrapper = this.querySelector<HTMLElement>('.home-slides > .swiper-wrapper');
    if (!wrapper) return;
    const { from, to, offset } = this.shown;
    const shown = to >= from ? indices(to - from + 1).map((step) => from + step) : [];
    render(
      repeat(
        shown,
        (index) => index,
        (index) => this.renderSlide(index, offset),
      ),
      wrapper,
    );
  }

  /**
   * The slide in view carries the mark by which the screenshot taker pictures
   * only it. Tab goes from the slide in view on to the next ones, which Swiper
   * brings into view as they take focus; the arrow keys go either way.
   */
  private renderSlide(index: number, offset: number) {
    const slide = this.page.slideAt(index);
    if (!slide) return nothing;
    const inView = this.swiper?.activeIndex ?? this.page.currentSlideIndex;
    const hintId = `${this.idPrefix}-hint-${index}`;
    return html`
      <div
        class="swiper-slide home-slide"
        data-kind=${slide.kind}
        data-swiper-slide-index=${index}
        role="group"
        aria-roledescription="slide"
        aria-label=${slide.label}
        ?data-screenshot-subject=${index === inView}
        style=${styleMap({ left: `${offset}px` })}
        @click=${() => this.page.toggleSlide(index)}
      >
        <div
          class="slide-fill"
          style=${styleMap({ transform: `scaleY(${slide.fill / 100})` })}
          aria-hidden="true"
        ></div>
        <div class="slide-body">
          ${calendarPicture()} ${this.renderDates(slide)}
          <div
            class="slide-figure"
            role="button"
            tabindex=${index >= inView ? 0 : -1}
            aria-describedby=${hintId}
            @keydown=${(event: KeyboardEvent) => this.handleSlideKey(event, index)}
          >
            <span class="figure-value" ${ref(index === 0 ? this.watchDayFigure : undefined)}
              >${slide.figure}</span
            >${slide.unit ? html`<span class="figure-unit">${slide.unit}</span>` : nothing}
          </div>
          <span id=${hintId} class="visually-hidden">${slide.hint}</span>
          <p class="slide-caption">${slide.caption}</p>
        </div>
      </div>
    `;
  }

  private renderDates(slide: SlideView) {
    if (slide.kind !== 'event') return html`<p class="slide-date">${slide.dateLine}</p>`;
    return html`
      <p class="slide-date slide-date-small">${slide.dateLine}</p>
      <h2 class="slide-title" aria-label=${slide.title?.trim() ? nothing : spokenTitle('')}>
        ${slide.title}
      </h2>
    `;
  }

  protected override render() {
    const page = this.page;
    return html`
      <ion-header class="home-header ion-no-border">
        <h1 class="visually-hidden" tabindex="-1" data-screen-heading>Home</h1>
        <ion-toolbar class="home-toolbar">
          ${menuButton()}
          <ion-buttons slot="end">
            <ion-button
              class="home-edit"
              aria-label="Edit event"
              ?data-off=${!page.canEdit}
              @click=${() => page.editEvent()}
            >
              <ion-icon slot="icon-only" name="create-outline" aria-hidden="true"></ion-icon>
            </ion-button>
            <ion-button aria-label="Add event" @click=${() => page.createEvent()}>
              <ion-icon slot="icon-only" name="add" aria-hidden="true"></ion-icon>
            </ion-button>
            <ion-button aria-label="Share" @click=${() => page.shareEvent()}>
              <ion-icon slot="icon-only" name="share-outline" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="home-content" scroll-y="false">
        <div class="swiper home-slides" slot="fixed">
          <div class="swiper-wrapper"></div>
          <div class="swiper-pagination home-dots" role="img"></div>
        </div>
        ${
          this.hintShown
            ? html`
                <div class="home-hint" slot="fixed" role="note" aria-label="Tip">
                  <p>Swipe for the month and your events. Tap the figure to switch units.</p>
                  <button type="button" @click=${() => this.putHintAside()}>Got it</button>
                </div>
              `
            : nothing
        }
      </ion-content>
    `;
  }
}

if (!customElements.get(tag)) customElements.define(tag, HomeScreen);

export const screen: ScreenFactory = {
  tag,
  create: (services, args) => new HomePage(services, args),
};
