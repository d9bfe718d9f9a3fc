/*
 * Tests the install metadata from two sides. One test follows the page's manifest link in the
 * browser and decodes the listed screenshots; the other reads the Android and iOS project files
 * from disk, with no page open, and expects portrait where the web manifest has "any".
 */
import { readFileSync } from 'node:fs';
import { expect } from '@playwright/test';
import { test } from './fixtures';

interface Manifest {
  id?: string;
  orientation?: string;
  screenshots?: {
    src: string;
    sizes: string;
    type: string;
    form_factor?: string;
    label?: string;
  }[];
}

test('the web app manifest has an id, allows landscape, and names screenshots that load at their sizes', async ({
  page,
}) => {
  await page.goto('./');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  // The link may be relative, so it is resolved against the page; a screenshot's src is resolved
  // against the manifest's own address.
  const manifestUrl = new URL(href!, page.url());
  const manifest = (await (await page.request.get(manifestUrl.href)).json()) as Manifest;
  expect(manifest.id).toBe('quillora');
  expect(manifest.orientation).toBe('any');
  const shots = manifest.screenshots ?? [];
  expect(shots.length).toBeGreaterThanOrEqual(2);
  for (const shot of shots) {
    expect(shot).toMatchObject({ type: 'image/png', form_factor: 'narrow' });
    expect(shot.label).toBeTruthy();
    const url = new URL(shot.src, manifestUrl).href;
    const size = await page.evaluate(async (source) => {
      const image = new Image();
      image.src = source;
      // decode() rejects if the picture cannot be loaded or decoded, which fails the test. After
      // it, the natural size is the file's own: 400 by 800 pixels give "400x800", the form `sizes`
      // has.
      await image.decode();
      return `${image.naturalWidth}x${image.naturalHeight}`;
    }, url);
    expect(size, shot.src).toBe(shot.sizes);
  }
});

test('the phone apps stay in portrait', () => {
  const android = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
  expect(android).toMatch(/android:screenOrientation="portrait"/);
  const ios = readFileSync('ios/App/App/Info.plist', 'utf8');
  const iphone = /<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(
    ios,
  );
  expect(iphone?.[1]?.match(/<string>([^<]*)<\/string>/g)).toEqual([
    '<string>UIInterfaceOrientationPortrait</string>',
  ]);
});
