import { mkdirSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { test } from './fixtures';
import { atRest, walkScreens } from './screen-walk';

// Large text and zoom, as people set them: "200 % text" is the browser's default font
// size doubled (what rem units follow); "200 % zoom" halves the CSS pixels across the
// same glass. TEXT_FIT_SHOTS=dir keeps a screenshot of every screen to look at.

test.use({ timezoneId: 'Europe/Berlin', reducedMotion: 'reduce' });

interface Misfit {
  text: string;
  problem: string;
}

/**
 * Every text in view on the layer on top (a dialog, sheet or open menu, otherwise the
 * screen in view and its toasts) is checked: it must not overlap another text or a
 * floating button, run out of the window sideways, or be cut by a box that clips it.
 */
function misfits(judgeFabs: boolean): Misfit[] {
  const width = innerWidth;
  const height = innerHeight;
  const parentOf = (node: Node): Element | null => {
    if ((node instanceof Element || node instanceof Text) && node.assignedSlot) {
      return node.assignedSlot;
    }
    if (node.parentElement) return node.parentElement;
    const root = node.parentNode;
    return root instanceof ShadowRoot ? root.host : null;
  };
  const layer = (): Element[] => {
    const top = [...document.querySelectorAll('ion-alert, quillora-wheel-sheet')].filter(
      (element) => element.checkVisibility(),
    );
    if (top.length) return top.slice(-1);
    const menu = document.querySelector('ion-menu.show-menu');
    if (menu) return [menu];
    const screen = document.querySelector('ion-nav > .ion-page:not(.ion-page-hidden)');
    const slide = screen?.querySelector('.home-slide[aria-current="true"]');
    const header = screen?.querySelector('ion-header');
    const parts = slide && header ? [header, slide] : screen ? [screen] : [];
    return [...parts, ...document.querySelectorAll('ion-toast')];
  };
  const texts: { text: string; node: Text; element: Element; rects: DOMRect[] }[] = [];
  const visit = (root: Node) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node instanceof Element) {
        if (node.shadowRoot) visit(node.shadowRoot);
        continue;
      }
      const text = node.textContent?.trim();
      const element = node.parentElement;
      if (!text || !element || element.closest('.visually-hidden, style, script')) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (!(node instanceof Text)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((rect) => rect.width > 0.5);
      if (rects.length) texts.push({ text: text.slice(0, 40), node, element, rects });
    }
  };
  for (const part of layer()) visit(part);

  const found: Misfit[] = [];
  const overlap = (a: DOMRect, b: DOMRect) => {
    const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
    const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
    // Line boxes of one paragraph may touch by a pixel or two.
    return across > 1 && down > Math.min(a.height, b.height) * 0.25;
  };
  const fabs = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden) ion-fab')]
    .filter(
      () => judgeFabs && !layer().some((part) => part.matches('ion-alert, quillora-wheel-sheet')),
    )
    .map((fab) => fab.getBoundingClientRect());

  /** The box that scrolls the element up and down, if any. */
  const scrollerOf = (element: Element): Element | undefined => {
    for (let box = parentOf(element); box; box = parentOf(box)) {
      const overflow = getComputedStyle(box).overflowY;
      if (overflow === 'auto' || overflow === 'scroll') return box;
    }
    return undefined;
  };
  // A line partly scrolled out of its box is scrolling, not cut; it is judged where it shows whole.
  const shown = texts.map(({ element, rects }) => {
    const scroller = scrollerOf(element)?.getBoundingClientRect();
    return rects.filter(
      (rect) =>
        !scroller ||
        (rect.bottom > 0 &&
          rect.top < height &&
          rect.top >= scroller.top - 1 &&
          rect.bottom <= scroller.bottom + 1),
    );
  });

  texts.forEach(({ text, node, element }, index) => {
    // A word broken across two lines, as a box too narrow for it breaks it letter by letter.
    const words = node.data.matchAll(/\S+/g);
    for (const word of words) {
      const range = document.createRange();
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
      if (lines.size > 1) found.push({ text, problem: `breaks the word "${word[0]}"` });
    }
    for (const rect of shown[index] ?? []) {
      if (!scrollerOf(element) && (rect.top < -1 || rect.bottom > height + 1)) {
        found.push({ text, problem: `runs off the window: ${rect.top}..${rect.bottom}` });
      }
      if (rect.left < -1 || rect.right > width + 1) {
        found.push({ text, problem: `runs out of the window: ${rect.left}..${rect.right}` });
      }
      for (const fab of fabs) {
        if (overlap(rect, fab)) found.push({ text, problem: 'under the round button' });
      }
      texts.forEach((other, otherIndex) => {
        if (otherIndex <= index || other.element === element) return;
        if (shown[otherIndex]?.some((theirs) => overlap(rect, theirs))) {
          found.push({ text, problem: `overlaps "${other.text}"` });
        }
      });
      // Cut by a box that clips along an axis it does not scroll; beyond a box that
      // scrolls along an axis, the boxes around it no longer cut along that one.
      let scrollsX = false;
      let scrollsY = false;
      for (let box = parentOf(node); box; box = parentOf(box)) {
        const style = getComputedStyle(box);
        const scrolls = (value: string) => value === 'auto' || value === 'scroll';
        const clipsX = !scrollsX && (style.overflowX === 'hidden' || style.overflowX === 'clip');
        const clipsY = !scrollsY && (style.overflowY === 'hidden' || style.overflowY === 'clip');
        scrollsX ||= scrolls(style.overflowX);
        scrollsY ||= scrolls(style.overflowY);
        if (!clipsX && !clipsY) continue;
        const clip = box.getBoundingClientRect();
        if (clipsX && (rect.left < clip.left - 1 || rect.right > clip.right + 1)) {
          found.push({ text, problem: `cut across by ${box.localName}.${box.className}` });
          break;
        }
        if (clipsY && (rect.top < clip.top - 1 || rect.bottom > clip.bottom + 1)) {
          found.push({ text, problem: `cut off by ${box.localName}.${box.className}` });
          break;
        }
      }
    }
  });
  for (const part of layer()) {
    // Wheels stay whole in the window.
    for (const picker of part.querySelectorAll('ion-picker')) {
      const box = picker.getBoundingClientRect();
      if (box.top < -1 || box.bottom > height + 1 || box.left < -1 || box.right > width + 1) {
        found.push({ text: 'wheels', problem: `out of the window: ${box.top}..${box.bottom}` });
      }
    }
    // Switches stay whole on screen: a narrow row pushed them out of it.
    for (const toggle of part.querySelectorAll('ion-toggle')) {
      const track = toggle.shadowRoot?.querySelector('[part~="track"]')?.getBoundingClientRect();
      const row = toggle.closest('ion-item')?.getBoundingClientRect();
      if (!track || !row) continue;
      if (track.left < Math.max(0, row.left) - 1 || track.right > Math.min(width, row.right) + 1) {
        found.push({ text: toggle.textContent?.trim() ?? '', problem: 'its switch is cut off' });
      }
    }
  }
  return found;
}

/** Checks the screen as it opens, and scrolled to its end where it scrolls. */
async function expectFits(page: Page, where: string) {
  const scrolls = await page.evaluate(async () => {
    const content = document.querySelector(
      'ion-nav > .ion-page:not(.ion-page-hidden) ion-content',
    ) as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    const scroller = await content?.getScrollElement?.();
    return Boolean(scroller && scroller.scrollHeight > scroller.clientHeight);
  });
  // The round button may float over rows that scroll out from under it.
  expect.soft(await page.evaluate(misfits, !scrolls), `${where}, as it opens`).toEqual([]);
  const scrolled = await page.evaluate(async () => {
    const content = document.querySelector(
      'ion-nav > .ion-page:not(.ion-page-hidden) ion-content',
    ) as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    const scroller = await content?.getScrollElement?.();
    if (!scroller || scroller.scrollHeight <= scroller.clientHeight) return false;
    scroller.scrollTop = scroller.scrollHeight;
    return true;
  });
  if (!scrolled) return;
  await page.evaluate(() => new Promise(requestAnimationFrame));
  expect.soft(await page.evaluate(misfits, true), `${where}, scrolled to its end`).toEqual([]);
}

const windows = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 844, height: 390 },
];

for (const { width, height } of windows) {
  for (const scale of ['none', 'text', 'zoom'] as const) {
    test.describe(`${width}x${height}${scale === 'none' ? '' : ` at 200 % ${scale}`}`, () => {
      test.use(
        scale === 'zoom'
          ? { viewport: { width: width / 2, height: height / 2 }, deviceScaleFactor: 2 }
          : { viewport: { width, height } },
      );

      test('no text overlaps another, runs out of its screen or is cut', async ({ page }) => {
        test.setTimeout(90_000);
        if (scale === 'text') {
          const cdp = await page.context().newCDPSession(page);
          await cdp.send('Page.enable');
          await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
        }
        const shots = process.env.TEXT_FIT_SHOTS;
        if (shots) mkdirSync(shots, { recursive: true });
        await walkScreens(page, async (where) => {
          await atRest(page);
          if (shots) {
            const name = `${width}x${height}-${scale}-${where.replace(/\W+/g, '-')}.png`;
            await page.screenshot({ path: `${shots}/${name}` });
          }
          await expectFits(page, where);
        });
      });
    });
  }
}
