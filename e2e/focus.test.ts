import { expect, type Page } from '@playwright/test';
import { test } from './fixtures';
import { WALK_NOW, walkScreens, walkStore } from './screen-walk';
import { presetStore } from './support';

// The keyboard's focus mark, measured in pixels: each control in the Tab order is
// pictured focused and then unfocused, and the pixels that changed by at least 3:1
// must add up to no less than a 1 px line around the control.

// Pictures at one pixel per CSS pixel: the marks are measured in CSS pixels.
test.use({ timezoneId: 'Europe/Berlin', reducedMotion: 'reduce', deviceScaleFactor: 1 });

interface Stop {
  name: string;
  clip: { x: number; y: number; width: number; height: number };
  perimeter: number;
}

/** The focus mark's own transition (the toolkit fades some in) has run. */
const settle = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));

/** The control that has the focus, named for the failure message, and the region around it. */
function focusedControl(): Stop | undefined {
  const control = document.activeElement;
  if (!control || control === document.body) return undefined;
  const box = control.getBoundingClientRect();
  const margin = 10;
  const x = Math.max(0, box.left - margin);
  const y = Math.max(0, box.top - margin);
  const right = Math.min(innerWidth, box.right + margin);
  const bottom = Math.min(innerHeight, box.bottom + margin);
  const label =
    control.getAttribute('aria-label') ??
    control.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label') ??
    control.textContent?.trim().replace(/\s+/g, ' ').slice(0, 30) ??
    '';
  return {
    name: `${control.localName}${control.className ? `.${String(control.className).split(' ')[0]}` : ''} "${label}"`,
    clip: { x, y, width: right - x, height: bottom - y },
    perimeter: 2 * (Math.min(box.width, innerWidth) + Math.min(box.height, innerHeight)),
  };
}

/** How many pixels differ by at least 3:1 between two pictures of one region. */
async function changedPixels(decoder: Page, focused: Buffer, unfocused: Buffer): Promise<number> {
  return decoder.evaluate(
    async ([a, b]) => {
      const pixels = async (data: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${data}`;
        await image.decode();
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d');
        context?.drawImage(image, 0, 0);
        return (
          context?.getImageData(0, 0, image.width, image.height).data ?? new Uint8ClampedArray()
        );
      };
      const [one, two] = await Promise.all([pixels(a), pixels(b)]);
      const luminance = (data: Uint8ClampedArray, at: number) => {
        const channel = (value: number) => {
          const c = value / 255;
          return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        return (
          0.2126 * channel(data[at] ?? 0) +
          0.7152 * channel(data[at + 1] ?? 0) +
          0.0722 * channel(data[at + 2] ?? 0)
        );
      };
      let changed = 0;
      for (let at = 0; at < Math.min(one.length, two.length); at += 4) {
        const [light, dark] = [luminance(one, at), luminance(two, at)].sort((x, y) => y - x);
        if (((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05) >= 3) changed += 1;
      }
      return changed;
    },
    [focused.toString('base64'), unfocused.toString('base64')] as const,
  );
}

/**
 * Tabs through the layer on top until the focus comes back to a control it has met,
 * and measures each control's mark against the same control unfocused.
 */
async function measureTabStops(page: Page, decoder: Page, where: string): Promise<string[]> {
  const weak: string[] = [];
  const seen = new Set<string>();
  for (let step = 0; step < 40; step += 1) {
    await page.keyboard.press('Tab');
    await settle(page);
    const stop = await page.evaluate(focusedControl);
    if (!stop) continue;
    const key = await page.evaluate(() => {
      const control = document.activeElement as HTMLElement;
      control.dataset.focusStop ??= String(Math.random());
      return control.dataset.focusStop;
    });
    if (seen.has(key)) break;
    seen.add(key);
    if (stop.clip.width < 1 || stop.clip.height < 1) continue;
    const focused = await page.screenshot({ clip: stop.clip, scale: 'css' });
    await page.evaluate(() => {
      const control = document.activeElement as HTMLElement;
      Object.assign(window, { focusStop: control });
      control.blur();
    });
    await settle(page);
    const unfocused = await page.screenshot({ clip: stop.clip, scale: 'css' });
    await page.evaluate(() => (window as unknown as { focusStop: HTMLElement }).focusStop.focus());
    const changed = await changedPixels(decoder, focused, unfocused);
    if (changed < stop.perimeter) {
      weak.push(`${where}: ${stop.name} changes ${changed} px by 3:1, needs ${stop.perimeter}`);
    }
  }
  expect(seen.size, `controls reached by Tab on ${where}`).toBeGreaterThan(0);
  return weak;
}

// Two halves of the walk, measured side by side: every control costs two pictures.
const halves = [
  ['home, day slide', 'home, event slide', 'side menu', 'events list', 'create event'],
  ['date wheels', 'edit event', 'delete dialog', 'reminders', 'edit reminder', 'create reminder'],
];

for (const [index, measured] of halves.entries()) {
  test(`every control shows a focus mark of at least 3:1 against itself unfocused, part ${index + 1}`, async ({
    page,
    context,
  }) => {
    test.setTimeout(240_000);
    const decoder = await context.newPage();
    const weak: string[] = [];
    const met: string[] = [];
    await walkScreens(page, async (where) => {
      met.push(where);
      if (measured.includes(where)) weak.push(...(await measureTabStops(page, decoder, where)));
    });
    expect(met).toEqual(expect.arrayContaining(measured));
    expect(weak).toEqual([]);
  });
}

test('Escape on the side menu closes it and gives the focus back to the menu button', async ({
  page,
}) => {
  await page.clock.setFixedTime(WALK_NOW);
  await presetStore(page, walkStore);
  await page.goto('./#/events');
  // The screen takes the focus at its heading as it opens.
  await expect(page.locator('events-screen ion-title')).toBeFocused();
  const menuButton = page.locator('events-screen').getByRole('button', { name: 'Menu' });
  await menuButton.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await expect(page.locator('ion-menu')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect(menuButton).toBeFocused();
});
