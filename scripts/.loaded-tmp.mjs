/*
 * Loads the given URL in Chromium and lists each script request with its start time and gzipped
 * kB, totalling only those asked for before the selector was seen visible.
 */
import { chromium } from '@playwright/test';
import { gzipSync } from 'node:zlib';
const url = process.argv[2]; const sel = process.argv[3] || '[data-state="app.index"] ion-content';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
await page.route('https://www.lumiheart.example/**', async (route) => { await route.fulfill({ response: await route.fetch({ url: route.request().url().replace('https://www.lumiheart.example', 'http://127.0.0.1:8797') }) }); });
const reqs = []; let on = true; const t0 = Date.now();
// The flag is stored as it stands at request time, so later scripts are listed as 'a' but not
// added.
page.on('request', (r) => { if (r.resourceType() === 'script') reqs.push([r, on, Date.now() - t0]); });
await page.goto(url);
await page.locator(sel).first().waitFor({ state: 'visible', timeout: 20000 });
on = false; console.log('visible at', Date.now() - t0);
await page.waitForLoadState('networkidle');
let t = 0;
// The body is gzipped here, so the size doesn't depend on the server's encoding; a request without
// a response counts 0.
for (const [r, before, at] of reqs) { const resp = await r.response(); const n = resp ? gzipSync(await resp.body()).length : 0; if (before) t += n; console.log(before ? 'B' : 'a', String(at).padStart(5), (n/1024).toFixed(1).padStart(7), r.url().split('/').pop()); }
console.log('before visible', (t/1024).toFixed(1));
await browser.close();
