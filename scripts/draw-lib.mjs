// What the picture scripts share: where the pictures go, the stroke of a line drawing, and drawing SVG sources
// into PNG files with Chromium.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

export const STATIC = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static');

export const line = (color, width = 4) => `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

/** A square picture of `size` px showing a `view`-unit grid. */
export const squareSvg = (size, view, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${view} ${view}">${body}</svg>`;

/** Draws each `{ file, w, h, svg }` at w×h px, with a transparent background, to `file` under `dir`. */
export async function drawPictures(dir, pictures) {
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const picture of pictures) {
      await page.setViewportSize({ width: picture.w, height: picture.h });
      await page.setContent(`<html><body style="margin:0;background:transparent">${picture.svg}</body></html>`);
      const out = join(dir, picture.file);
      mkdirSync(dirname(out), { recursive: true });
      await page.locator('svg').screenshot({ path: out, omitBackground: true });
      console.log(`drew ${picture.file}`);
    }
  } finally {
    await browser.close();
  }
}
