// Renders the Android launcher icons from the brand's icon.svg in the system
// Chromium, into android/app/src/main/res/mipmap-*: the legacy square and
// round icons (48 dp) and the adaptive icon's foreground (108 dp, the mark
// inside the 66 dp circle every launcher mask keeps).
//   node scripts/render_android_icons.mjs
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium_path.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(root, 'android/app/src/main/res');
const icon = await readFile(join(root, 'src/assets/brand/icon.svg'), 'utf8');
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

// The mark alone (the disc and the sprout), centred and 60 % of the canvas wide, on nothing.
const mark = icon
  .replace(/<rect[^>]*\/>/, '')
  .replace('translate(76 76) scale(3)', 'translate(91.6 91.6) scale(2.74)');

const pages = [
  ['ic_launcher', 48, icon, '0'],
  ['ic_launcher_round', 48, icon, '50%'],
  ['ic_launcher_foreground', 108, mark, '0'],
];

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
try {
  for (const [name, dp, svg, radius] of pages) {
    for (const [density, scale] of Object.entries(densities)) {
      const page = await browser.newPage({ viewport: { width: dp, height: dp }, deviceScaleFactor: scale });
      const image = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
      await page.setContent(
        `<body style="margin:0"><div style="width:${dp}px;height:${dp}px;border-radius:${radius};overflow:hidden">` +
          `<img src="${image}" style="width:100%;height:100%;display:block"></div></body>`,
      );
      await page.waitForFunction(() => document.images[0]?.complete);
      await page.screenshot({ path: join(res, `mipmap-${density}`, `${name}.png`), omitBackground: true });
      await page.close();
    }
  }
} finally {
  await browser.close();
}
