/*
 * Checks that the built app starts and stays alive. The first test starts it once and looks at
 * page errors, failed requests, registered components, settings and the order of log lines, then
 * reloads to see that the first-launch time is kept. The second lets a listener throw and checks
 * that the failure is logged while the app still answers. Both look into the app through a global
 * object that it puts on the window, and wait for the "PLATFORM READY" log line before they rely
 * on the start-up.
 */
import { E2E } from '../scripts/lib.mjs';
import { expect, logLines, openApp, test } from './fixtures';

test.describe('start-up', () => {
  test('boots the minified build: registrations resolve, the start-up runs in order, first launch is kept', async ({ page, mode }, testInfo) => {
    const errors: string[] = [];
    // Both listeners are attached before the app opens, as events from before that would be lost.
    // The lists are compared at the end, so they also cover the reload.
    page.on('pageerror', (e) => errors.push(e.message));
    // Every file the page asks of its own origin is there (the browser's own ask for /favicon.ico included).
    const missing: string[] = [];
    page.on('response', (r) => {
      if (r.url().startsWith(`http://127.0.0.1:${E2E.appPort}/`) && r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
    });
    await openApp(page, mode);
    await expect(page.locator('ion-app')).toBeAttached();
    await expect.poll(() => logLines(page)).toContain('PLATFORM READY');

    // Registrations survived minification: components resolve by their names.
    const resolved = await page.evaluate(() => {
      const r = window.__corvane!.registry;
      return ['Storage', 'ShareService', 'CFG', 'ENV', 'ERR', 'Constants', '$exceptionHandler'].map((n) => [n, r.has(n) && r.get(n) != null]);
    });
    expect(Object.fromEntries(resolved)).toEqual({
      Storage: true,
      ShareService: true,
      CFG: true,
      ENV: true,
      ERR: true,
      Constants: true,
      $exceptionHandler: true,
    });
    const settings = await page.evaluate(() => {
      const cfg = window.__corvane!.appScope.CFG as { API_URL: string; SITE_NAME: string };
      return { url: cfg.API_URL, site: cfg.SITE_NAME, stage: (window.__corvane!.registry.get('ENV') as { STAGE: string }).STAGE };
    });
    expect(settings).toEqual({ url: `http://127.0.0.1:${E2E.servicePort}/api/v1.1`, site: 'Lumiheart', stage: 'test' });

    const lines = await logLines(page);
    const order = ['INIT STORAGE', 'PLATFORM READY'].map((l) => lines.indexOf(l));
    // A missing line has index -1, and [-1, 5] would count as sorted, so presence is checked
    // before order.
    expect(order.every((i) => i >= 0)).toBe(true);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(lines.some((l) => l.startsWith('STORAGE KEYS:'))).toBe(true);

    const firstLaunch = async () =>
      page.evaluate(() => (window.__corvane!.registry.get('Storage') as { get(k: string): Promise<unknown> }).get('first_launch'));
    // Storage is written asynchronously, so the value is polled until it is a full UTC time with
    // milliseconds.
    await expect.poll(firstLaunch).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const first = await firstLaunch();
    await page.reload();
    await expect.poll(() => logLines(page)).toContain('PLATFORM READY');
    // An equal value after the reload shows that a later start does not write the time again.
    expect(await firstLaunch()).toBe(first);
    expect(errors).toEqual([]);
    const icon = await page.request.get('favicon.ico');
    // The first four bytes are compared as well as the status, since a server that answers unknown
    // paths with an HTML page would also give 200.
    expect([icon.status(), (await icon.body()).subarray(0, 4).toString('hex')]).toEqual([200, '00000100']);
    expect(missing).toEqual([]);
    // The page opens its connection to the service while its script still loads.
    await expect(page.locator('link[rel="preconnect"]')).toHaveAttribute('href', `http://127.0.0.1:${E2E.servicePort}`);
    await page.screenshot({ path: testInfo.outputPath(`boot-${mode}.png`) });
  });

  test('an exception escaping a component is logged and the app goes on', async ({ page, mode }) => {
    await openApp(page, mode);
    await expect.poll(() => logLines(page)).toContain('PLATFORM READY');
    await page.evaluate(() => {
      window.__corvane!.platform.events.$on('test:boom', () => {
        throw new Error('listener failed');
      });
      // The broadcast runs inside the evaluated function. If the listener's exception reached it,
      // the evaluation would reject and the test would fail here.
      window.__corvane!.platform.events.$broadcast('test:boom');
    });
    const lines = await logLines(page);
    expect(lines.some((l) => l.includes('listener failed'))).toBe(true);
    // Nothing was stored under "x", so false is the right answer; what counts is that the service
    // still gives one.
    const alive = await page.evaluate(() => (window.__corvane!.registry.get('ShareService') as { has(k: string): boolean }).has('x'));
    expect(alive).toBe(false);
  });
});
