// Renders the phone shell's launcher icons, splash screens and notification icon from the SVG
// sources in art/ with the Chromium on this machine: `node scripts/make-native-art.mjs`.
// Run it again after changing a source, or after the Android and iOS projects were generated
// anew, and commit the PNGs.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { requireChromium } from './find-chromium.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const BAR_COLOUR = '#354051';
const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

/** Android density buckets and their scale against mdpi. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** Portrait splash sizes of the density buckets (landscape swaps them). */
const SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/**
 * What to render: an SVG source, the pixel size, and how to dress the source's root element
 * (a new viewBox for padding, a clip, a background, a monochrome form).
 */
const outputs = [];
for (const [density, scale] of Object.entries(DENSITIES)) {
  const launcher = 48 * scale;
  outputs.push(
    { source: 'icon.svg', out: `${ANDROID_RES}/mipmap-${density}/ic_launcher.png`, size: launcher },
    {
      source: 'icon.svg',
      out: `${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`,
      size: launcher,
      clip: 'circle(50%)',
    },
    // Adaptive icons: 108 dp, of which the launcher may show only the central 66 dp circle.
    {
      source: 'mark.svg',
      out: `${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`,
      size: 108 * scale,
      viewBox: padded(100 * (108 / 62)),
    },
    // The status bar's notification icon: the whole dial in white on clear.
    {
      source: 'mark.svg',
      out: `${ANDROID_RES}/drawable-${density}/icon.png`,
      size: 24 * scale,
      viewBox: padded(100 * (24 / 22)),
      monochrome: true,
    },
  );
  const [width, height] = SPLASH[density];
  outputs.push(
    splash(`${ANDROID_RES}/drawable-port-${density}/splash.png`, width, height),
    splash(`${ANDROID_RES}/drawable-land-${density}/splash.png`, height, width),
  );
}
outputs.push(splash(`${ANDROID_RES}/drawable/splash.png`, 480, 320));
// The App Store takes one 1024 px icon without transparency.
outputs.push({
  source: 'icon.svg',
  out: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
  size: 1024,
  opaque: true,
});
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
  outputs.push(splash(`${IOS_ASSETS}/Splash.imageset/${name}`, 2732, 2732, 0.16));

/** The mark alone, at `share` of the shorter side, centred on the bar colour. */
function splash(out, width, height, share = 0.28) {
  const mark = share * Math.min(width, height);
  const viewWidth = (100 * width) / mark;
  const viewHeight = (100 * height) / mark;
  return {
    source: 'mark.svg',
    out,
    size: [width, height],
    viewBox: `${50 - viewWidth / 2} ${50 - viewHeight / 2} ${viewWidth} ${viewHeight}`,
    background: BAR_COLOUR,
    opaque: true,
  };
}

/** A square viewBox of the given side around the 100-unit mark. */
function padded(side) {
  const inset = (side - 100) / 2;
  return `${-inset} ${-inset} ${side} ${side}`;
}

const browser = await chromium.launch({ executablePath: requireChromium() });
try {
  for (const output of outputs) {
    const [width, height] = Array.isArray(output.size) ? output.size : [output.size, output.size];
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    // Opened as documents, not <img>: only then may a source draw the mark from mark.svg.
    await page.goto(pathToFileURL(resolve(root, 'art', output.source)).href);
    await page.evaluate(
      ({ width, height, viewBox, clip, background, monochrome }) => {
        const svg = document.documentElement;
        svg.setAttribute('width', String(width));
        svg.setAttribute('height', String(height));
        if (viewBox) svg.setAttribute('viewBox', viewBox);
        if (clip) svg.style.clipPath = clip;
        if (background) svg.style.background = background;
        if (monochrome) {
          for (const shape of svg.querySelectorAll('[stroke]')) {
            if (shape.getAttribute('stroke') === '#000') continue;
            shape.removeAttribute('stroke-opacity');
            shape.setAttribute('stroke', '#fff');
          }
        }
      },
      { width, height, ...output },
    );
    const target = resolve(root, output.out);
    mkdirSync(dirname(target), { recursive: true });
    const png = await page.screenshot({ omitBackground: !output.opaque });
    writeFileSync(target, output.opaque ? withoutAlpha(png) : png);
    await page.close();
    console.log(`${output.out} ${width}x${height}`);
  }
} finally {
  await browser.close();
}

/**
 * The same picture as a PNG without an alpha channel (the App Store refuses icons that have
 * one). Reads the 8-bit RGBA, non-interlaced PNG that the browser writes.
 */
function withoutAlpha(png) {
  let offset = 8;
  let width = 0;
  let height = 0;
  const data = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0) return png;
    } else if (type === 'IDAT') {
      data.push(body);
    }
    offset += 12 + length;
  }
  const rgba = unfilter(inflateSync(Buffer.concat(data)), width, height, 4);
  const rgb = Buffer.alloc(height * (1 + width * 3));
  for (let y = 0; y < height; y += 1) {
    const row = y * (1 + width * 3);
    rgb[row] = 0;
    for (let x = 0; x < width; x += 1) {
      rgba.copy(rgb, row + 1 + x * 3, (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    png.subarray(0, 8),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rgb, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Undoes the PNG row filters; returns the bare pixels, `channels` bytes each. */
function unfilter(raw, width, height, channels) {
  const stride = width * channels;
  const out = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i += 1) {
      const left = i >= channels ? out[y * stride + i - channels] : 0;
      const up = y > 0 ? out[(y - 1) * stride + i] : 0;
      const upLeft = y > 0 && i >= channels ? out[(y - 1) * stride + i - channels] : 0;
      let value = line[i];
      if (filter === 1) value += left;
      else if (filter === 2) value += up;
      else if (filter === 3) value += (left + up) >> 1;
      else if (filter === 4) value += paeth(left, up, upLeft);
      out[y * stride + i] = value & 0xff;
    }
  }
  return out;
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function chunk(type, body) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  let crc = 0xffffffff;
  for (const byte of Buffer.concat([head.subarray(4), body]))
    crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE((crc ^ 0xffffffff) >>> 0, 0);
  return Buffer.concat([head, body, tail]);
}
