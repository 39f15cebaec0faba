// Renders the brand SVGs in this folder to the PNGs the app uses, with
// transparent backgrounds, in the system Chromium:
//   node src/assets/brand/render_brand.mjs
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../../../scripts/chromium_path.mjs';

const dir = dirname(fileURLToPath(import.meta.url));
// name, width, height (CSS pixels of the SVG), scale. Each PNG is three times
// the largest size it is shown at, enough for the densest phone screens: the
// logos are at most 36 px high in an app bar (108 px), the icon 96 px on the
// profile tab (288 px). The favicon is the SVG itself.
const images = [
  ['logo_full', 590, 120, 0.9],
  ['logo_full_light', 590, 120, 0.9],
  ['icon', 512, 512, 0.5625],
];

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
try {
  for (const [name, width, height, scale] of images) {
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
    await page.goto(`file://${join(dir, `${name}.svg`)}`);
    await page.screenshot({ path: join(dir, `${name}.png`), omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
