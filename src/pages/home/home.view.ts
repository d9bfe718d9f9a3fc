import './home.css';
import { addIcons } from 'ionicons';
import { add, createOutline, shareOutline } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { spokenTitle } from '../../providers/event-record';
import { ScreenElement } from '../screen-element';
import type { ScreenFactory } from '../screen-factory';
import { controlParts, controlsDefined } from '../title-bar-controls';
import { menuButton } from '../view-parts';
import { calendarPicture } from './calendar-picture';
import { copyPending, nextStartStep, removeCopy, whenCopyAtRest } from './day-slide-copy';
import { HomePage, type SlideView } from './home.page';
import { SlideWindow } from './slide-window';

// Title bar, buttons, content and icons are defined for every screen at start-up.
addIcons({ add, 'create-outline': createOutline, 'share-outline': shareOutline });

const tag = 'home-screen';

/** Ids of the figures' hints must not clash while two home screens pass in a transition. */
let instances = 0;

class HomeScreen extends ScreenElement<HomePage> {
  private slides: SlideWindow | undefined;
  /** Moves on when the screen is taken out of the page: the steps of its start then stop. */
  private startRun = 0;
  /** The first start's hint is on screen. */
  private hintShown = false;
  private readonly idPrefix = `home-${++instances}`;
  /** The slide a swipe on from the copy's month slide goes to, once the events are read. */
  private onward = 0;

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener('ionViewWillEnter', this.handleEntering);
    this.addEventListener('ionViewWillLeave', this.handleWillLeave);
    this.addEventListener('ionViewDidEnter', this.handleDidEnter);
    // Taken out of the page before its slides were made, and put back.
    if (this.hasUpdated && !this.slides) void this.makeSlidesSoon();
  }

  override disconnectedCallback(): void {
    this.removeEventListener('ionViewWillEnter', this.handleEntering);
    this.removeEventListener('ionViewWillLeave', this.handleWillLeave);
    this.removeEventListener('ionViewDidEnter', this.handleDidEnter);
    this.startRun += 1;
    this.slides?.destroy();
    this.slides = undefined;
    super.disconnectedCallback();
  }

  /**
   * At start-up, the title bar's controls and then the slides come each in a task of their
   * own after the one that renders the screen: made in that one, they made it long enough to
   * hold up a tap. The copy of the day slide covers the screen meanwhile. Opened later, the
   * screen has its slides at once, so that it slides in whole.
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
    for (const step of [...controlParts, () => this.makeSlides()]) {
      await nextStartStep();
      if (run !== this.startRun || this.slides) return;
      step();
    }
  }

  private makeSlides(): void {
    const track = this.querySelector<HTMLElement>('.home-track');
    if (!track) return;
    const page = this.page;
    const slides = new SlideWindow(
      track,
      this.querySelector<HTMLElement>('.home-dots'),
      this.querySelector<HTMLElement>('.home-notice'),
      {
        count: () => page.slideCount,
        renderSlide: (index, current, coming) => this.renderSlide(index, current, coming),
        settled: (index) => this.handleSlideSettled(index),
        announcement: (index) => announcement(page.slideAt(index)),
      },
      page.currentSlideIndex,
    );
    this.slides = slides;
    this.watchDayFigure(track.querySelector('.home-slide[data-kind="day"] .figure-value'));
    page.attachSlides({
      update: () => slides.refresh(),
      slideTo: (index, ms) => slides.slideTo(index, ms),
      indexInView: () => slides.indexInView(),
    });
  }

  /**
   * The page's painted copy of the day and month slides stands over these until their figures
   * are laid out and the copy stands still; then these show what it showed, in the same task.
   */
  private watchDayFigure(figure: Element | null): void {
    if (!figure || !copyPending()) return;
    const observer = new ResizeObserver(([entry]) => {
      if (!entry || entry.contentRect.width === 0) return;
      observer.disconnect();
      whenCopyAtRest(() => this.takeOverFromCopy());
    });
    observer.observe(figure);
  }

  /**
   * The copy's slide in view, and its figures as tapped. A swipe on from its month slide
   * lifted a while ago, so its slide is shown at once rather than glided to.
   */
  private takeOverFromCopy(): void {
    const { slide, toggled, onward } = removeCopy();
    const slides = this.slides;
    if (!slides) return;
    toggled.forEach((flipped, index) => {
      if (flipped) this.page.toggleSlide(index);
    });
    const to = slide + (onward ? 1 : 0);
    if (to !== slides.index) slides.slideTo(to, 0);
    // Before the events are read, the month slide is the last.
    if (slides.index < to) this.onward = to;
  }

  protected override updated(): void {
    this.slides?.refresh();
    if (this.onward && this.page.allEvents) {
      this.slides?.slideTo(this.onward, 0);
      this.onward = 0;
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
    this.slides?.setKeyboard(false);
    this.page.leftView();
  };

  /** Arrow keys move the slides only while this screen is the one in view. */
  private readonly handleDidEnter = (): void => {
    this.slides?.setKeyboard(true);
  };

  /** A move of the slides that is the user's, or the screen's jump to an event. */
  private handleSlideSettled(index: number): void {
    if (index === this.page.currentSlideIndex) return;
    this.putHintAside();
    this.page.slideChanged(index);
  }

  private handleSlideKey(event: KeyboardEvent, index: number): void {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    this.page.toggleSlide(index);
  }

  /**
   * The slide at rest in view is the current one; the one coming into view carries the mark
   * by which the screenshot taker pictures only it, so a share right after a swipe shows
   * the slide it names. Tab goes from the slide in view on to the next ones, which the scroller
   * brings into view as they take focus; the arrow keys go either way.
   */
  private renderSlide(index: number, inView: number, coming: number) {
    const slide = this.page.slideAt(index);
    if (!slide) return nothing;
    const hintId = `${this.idPrefix}-hint-${index}`;
    return html`
      <div
        class="home-slide"
        data-kind=${slide.kind}
        role="group"
        aria-roledescription="slide"
        aria-label=${slide.label}
        aria-current=${index === inView ? 'true' : nothing}
        ?data-screenshot-subject=${index === coming}
        @click=${() => this.page.toggleSlide(index)}
      >
        <div
          class="slide-fill"
          style="transform: scaleY(${slide.fill / 100})"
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
            <span class="figure-value">${slide.figure}</span>${slide.unit ? html`<span class="figure-unit">${slide.unit}</span>` : nothing}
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
        <div
          class="home-slides"
          slot="fixed"
          role="region"
          aria-roledescription="carousel"
          aria-label="Time left"
        >
          <div class="home-track"></div>
          <div class="home-dots" role="img"></div>
          <div class="home-notice visually-hidden" aria-live="polite" aria-atomic="true"></div>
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

/** What screen readers hear when a slide has come into view: its name and its figure. */
function announcement(slide: SlideView | undefined): string {
  if (!slide) return '';
  return `${slide.label}: ${slide.figure} ${slide.unit} ${slide.caption}`
    .replace(/ +/g, ' ')
    .trim();
}

if (!customElements.get(tag)) customElements.define(tag, HomeScreen);

export const screen: ScreenFactory = {
  tag,
  create: (services, args) => new HomePage(services, args),
};
