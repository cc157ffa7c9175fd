/*
 * Opens the local page twice, each time in a fresh context so that no cache carries over, and
 * prints the visible time beside the navigation, resource and mark timings.
 */
import { chromium } from '@playwright/test';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
for (let run = 0; run < 2; run++) {
const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
await page.goto('http://127.0.0.1:4191/');
await page.locator('[data-state="app.index"] ion-content').first().waitFor({ state: 'visible' });
// Read once the wait has returned, so it is slightly later than the first visible frame; it shares
// its zero point with the entries below.
const t = await page.evaluate(() => performance.now());
const entries = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => [Math.round(e.startTime), Math.round(e.responseEnd), e.name.split('/').pop()]));
const nav = await page.evaluate(() => { const n = performance.getEntriesByType('navigation')[0]; return [Math.round(n.responseEnd), Math.round(n.domContentLoadedEventEnd)]; });
const marks = await page.evaluate(() => performance.getEntriesByType('mark').map((m) => [m.name, Math.round(m.startTime)]));
console.log('visible', Math.round(t), 'nav', nav, marks);
for (const e of entries) console.log(e.join('\t'));
}
await browser.close();
