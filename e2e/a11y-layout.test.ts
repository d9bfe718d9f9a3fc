/*
 * Measures what the browser really draws: contrast of text, size of controls, room taken by long
 * titles, text size after zoom, and running animations. Tests open the app at a fixed moment,
 * bring a slide or screen into view, then read computed styles or bounding boxes and compare them
 * with limits. Groups that need another kind of device set it with test.use, which holds for that
 * group alone. One test stands apart and checks the page's description and robots.txt.
 */
import { expect } from '@playwright/test';
import { eventRecord as record } from '../src/testing/events';
import { expectInView, openHome, stored } from './a11y';
import { test } from './fixtures';
import { slideNamed as slide } from './slides';
import { swipeToNext } from './touch';

test.use({ timezoneId: 'Europe/Berlin' });

test.describe('contrast', () => {
  /** WCAG contrast of two computed CSS colours (rgb or rgba with full alpha). */
  function contrast(a: string, b: string): number {
    // Relative luminance from 0 for black to 1 for white. The numbers are picked out of a string
    // such as "rgb(53, 64, 81)", and slice drops an alpha value, which is why only opaque colours
    // may be passed in. Each channel is scaled to 0–1 and made linear before it is weighted, since
    // the eye takes green as far brighter than blue.
    const luminance = (colour: string) => {
      const [r, g, bl] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((value) => {
        const channel = Number(value) / 255;
        return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (bl ?? 0);
    };
    // Sorted lighter first, so the two colours may come in either order and the ratio is at least
    // 1. White on black gives (1 + 0.05) / (0 + 0.05) = 21.
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
  }

  test('every text of every slide meets 4.5:1 on its fill and on the ground above it', async ({
    page,
  }) => {
    await openHome(page, '2026-03-01T12:00:00+01:00');
    for (const title of ['Day', 'Month', 'Trip']) {
      await expectInView(page, title);
      // Runs inside the page, where computed styles can be read, and hands back plain strings. The
      // ground is the slide's own background, seen wherever the fill does not reach. The fill's
      // height changes with the time left, so a text may stand on either.
      const colours = await slide(page, title).evaluate((element) => {
        const fill = element.querySelector('.slide-fill');
        const texts = [
          ...element.querySelectorAll('.slide-date, .slide-title, .figure-value, .slide-caption'),
        ];
        return {
          fill: fill ? getComputedStyle(fill).backgroundColor : '',
          ground: getComputedStyle(element).backgroundColor,
          texts: texts.map((text) => ({
            colour: getComputedStyle(text).color,
            opacity: getComputedStyle(text).opacity,
          })),
        };
      });
      // At least three texts must be found, or the loop below could pass with little or nothing to
      // check.
      expect(colours.texts.length).toBeGreaterThan(2);
      for (const text of colours.texts) {
        // The computed colour does not include opacity. A faded text would look paler than the
        // contrast worked out from its colour, so the sum holds only at full opacity.
        expect(text.opacity).toBe('1');
        expect(contrast(text.colour, colours.fill), `${title} on its fill`).toBeGreaterThan(4.5);
        expect(contrast(text.colour, colours.ground), `${title} on the ground`).toBeGreaterThan(
          4.5,
        );
      }
      await swipeToNext(page);
    }
  });
});

test('the page describes itself and serves a real robots.txt', async ({ page, request }) => {
  await openHome(page, '2026-03-01T12:00:00+01:00');
  await expect(page.locator('meta[name="description"]')).toHaveAttribute(
    'content',
    /how much time is left/,
  );
  const robots = await request.get('robots.txt');
  expect(robots.ok()).toBe(true);
  // A server that answers unknown paths with the app's page would also return a good status, but
  // as text/html.
  expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
  expect(await robots.text()).toMatch(/^User-agent: \*$/m);
});

test.describe('small screens, landscape, long titles, zoom and motion', () => {
  // Without a space there is no ordinary place to break the line, so the layout has to break
  // inside the word and cut it off.
  const huge = 'x'.repeat(100_000);

  test('every control in the title bars is at least 44 by 44 px', async ({ page }) => {
    await openHome(page, '2026-03-01T12:00:00+01:00');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // Measured on an event slide, where the pencil is among the controls of the bar.
    await expectInView(page, 'Trip');
    // evaluateAll does not wait and returns an empty list when nothing matches, so the first
    // control must be visible before the measuring. The start of the element's HTML goes along to
    // name the control in a failure.
    const sizes = async (screen: string) => {
      const controls = page.locator(`${screen} ion-toolbar ion-buttons > *`);
      await expect(controls.first()).toBeVisible();
      return controls.evaluateAll((elements) =>
        elements.map((element) => {
          const { width, height } = element.getBoundingClientRect();
          return { control: element.outerHTML.slice(0, 60), width, height };
        }),
      );
    };
    const measured = [...(await sizes('home-screen'))];
    await page.getByRole('button', { name: 'Edit event' }).click();
    measured.push(...(await sizes('edit-event-screen')));
    await page.locator('edit-event-screen').getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Add event' }).click();
    measured.push(...(await sizes('create-event-screen')));
    await page.goto('./#/events');
    measured.push(...(await sizes('events-screen')));
    // A count over the four screens, so that a selector that stops matching cannot pass by
    // measuring too little.
    expect(measured.length).toBeGreaterThanOrEqual(10);
    for (const { control, width, height } of measured) {
      // The smaller side decides: a control of 60 by 40 px fails.
      expect(Math.min(width, height), control).toBeGreaterThanOrEqual(44);
    }
  });

  test.describe('on another phone without a share sheet or clipboard', () => {
    test.use({
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    });

    test('a 100 KB title without spaces stays a few lines on its slide and in the toast', async ({
      page,
    }) => {
      // Must be registered before openHome loads the page, as it runs ahead of the page's own
      // scripts. The browser's clipboard property is read-only, so a plain assignment would not
      // replace it.
      await page.addInitScript(() => {
        Object.defineProperty(navigator, 'clipboard', { value: undefined });
      });
      await openHome(
        page,
        '2026-03-01T12:00:00+01:00',
        stored(record({ _id: 1, title: huge, date: '2026-03-15' })),
      );
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      const title = page.locator('.home-slide[aria-current="true"] .slide-title');
      await expect(title).toBeVisible();
      // A title without a box gives undefined, which fails the comparison instead of passing it.
      expect((await title.boundingBox())?.height).toBeLessThan(150);
      await page.getByRole('button', { name: 'Share' }).click();
      const toast = page.locator('ion-toast');
      await expect(toast).toContainText('Picture downloaded. Text to share: xxx');
      const message = toast.locator('.toast-message');
      await expect(message).toBeVisible();
      expect((await message.boundingBox())?.height).toBeLessThan(110);
    });
  });

  test.describe('in landscape', () => {
    test.use({ viewport: { width: 844, height: 390 } });

    test('the title keeps its size beside the figure', async ({ page }) => {
      await openHome(
        page,
        '2026-03-01T12:00:00+01:00',
        stored(record({ _id: 1, title: 'A long trip to the far north', date: '2026-03-15' })),
      );
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      await expectInView(page, 'A long trip to the far north');
      const active = page.locator('.home-slide[aria-current="true"]');
      const title = await active.locator('.slide-title').boundingBox();
      const figure = await active.locator('.slide-figure').boundingBox();
      // A missing box fails here. The return below only tells TypeScript that both are present
      // from there on.
      expect(title && figure).toBeTruthy();
      if (!title || !figure) return;
      // The title must be wide enough to read, end before the figure begins, and stay within the
      // viewport's height of 390.
      expect(title.width).toBeGreaterThan(250);
      expect(title.x + title.width).toBeLessThanOrEqual(figure.x);
      expect(title.y + title.height).toBeLessThanOrEqual(390);
      await expect(active.locator('.slide-title')).toHaveCSS('font-size', '24px');
    });
  });

  test("the page may be zoomed and its text follows the user's text size", async ({ page }) => {
    await openHome(page, '2026-03-01T12:00:00+01:00');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // Refuses user-scalable=no or 0 and a maximum-scale of 1 or 1.0, which would forbid zooming. A
    // maximum-scale of 5 passes.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0)?\b/);
    const caption = slide(page, 'Day').locator('.slide-caption');
    await expect(caption).toHaveCSS('font-size', '17px');
    await page.addStyleTag({ content: 'html { font-size: 24px !important; }' });
    // 17 px at the usual root size of 16 px is 1.0625 times the root, and 1.0625 × 24 is 25.5. A
    // caption set in fixed pixels would stay at 17.
    await expect(caption).toHaveCSS('font-size', '25.5px');
  });

  test.describe('with less motion', () => {
    test.use({ reducedMotion: 'reduce' });

    test('screens change, the slides move and the fill rises without animation', async ({
      page,
    }) => {
      await openHome(page, '2026-03-01T12:00:00+01:00');
      await page.keyboard.press('ArrowRight');
      await expectInView(page, 'Month');
      await expect(page.locator('.home-slides > .home-track')).toHaveCSS('scroll-behavior', 'auto');
      await expect(slide(page, 'Month').locator('.slide-fill')).toHaveCSS(
        'transition-duration',
        '0s',
      );
      // The most animations running at once while the create screen opens.
      const animations = page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            // The promise is not awaited where it is made: the sampling has to be under way before
            // the click below and run on while the screen opens. It looks once a frame for a
            // second and keeps the highest count, so even a short animation between two quiet
            // moments is seen.
            let most = 0;
            const started = performance.now();
            const look = () => {
              most = Math.max(most, document.getAnimations().length);
              if (performance.now() - started < 1000) requestAnimationFrame(look);
              else resolve(most);
            };
            look();
          }),
      );
      await page.getByRole('button', { name: 'Add event' }).click();
      await expect(page.locator('create-event-screen')).toBeVisible();
      // Only here does the test wait for the second of sampling to end.
      expect(await animations).toBe(0);
    });
  });
});
