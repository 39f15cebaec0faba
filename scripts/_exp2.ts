/*
 * Prints how large photos come out at six width and quality settings, for four generated camera
 * scenes. The lab page does the work inside headless Chromium and hands back one finished line per
 * scene. A server must already be answering at `ORIGIN`.
 */
import { chromium } from '@playwright/test';
// @ts-expect-error plain module
import { findChromium } from './chromium_path.mjs';
const ORIGIN = 'http://127.0.0.1:8824';
async function main() {
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, headless: true });
  const page = await (await browser.newContext()).newPage();
  await page.goto(`${ORIGIN}/lab/queue_lab.html`);
  // The lab object may appear only after the page has loaded, and the calls below need it.
  await page.waitForFunction(() => (window as any).queueLab !== undefined);
  const out = await page.evaluate(async (args) => {
    const lab = (window as any).queueLab;
    const rows: string[] = [];
    for (const opt of args) {
      const t0 = performance.now();
      const file = await lab.cameraScene(opt);
      const t1 = performance.now();
      const sizes: string[] = [];
      for (const [w, q] of [[1600, 85], [1600, 80], [1600, 70], [1280, 80], [1280, 70], [1024, 75]]) {
        const b64: string = await lab.encodePhoto(file, { maxWidth: w, quality: q });
        // Base64 spends four characters on three bytes, so 400,000 characters count as 300 kB.
        sizes.push(`${w}/${q}: ${Math.round(b64.length * 3 / 4 / 1000)} kB (b64 ${Math.round(b64.length / 1000)})`);
      }
      rows.push(`${JSON.stringify(opt)} camera ${Math.round(file.size / 1000)} kB in ${Math.round(t1 - t0)} ms | ${sizes.join(' | ')}`);
    }
    return rows;
  }, [{ seed: 1 }, { seed: 2, grain: 3 }, { seed: 3, grain: 10 }, { seed: 4, leaves: 30000 }]);
  console.log(out.join('\n'));
  await browser.close();
}
main();
