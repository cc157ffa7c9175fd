/*
 * Drives the home screen in a browser against a local service and checks what a signed-in member
 * sees there: the own card, the recommended strip, the side menu, the activation prompt and the
 * back button. A test stores a minted token before it opens the app, and the seeded login it picks
 * decides the case, such as a VIP or a member not yet activated. Faults replace or fail chosen
 * service answers, so they are set before the app opens and sends its first requests. Assertions
 * read both the page and the service's log of received calls.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { alertBox, calls, expect, fault, mintToken, openApp, SERVICE, test, withStoredToken } from './fixtures';

/**
 * Scoping to the state's own element keeps these lookups apart from the menu, which shows a login
 * and a picture of its own.
 */
const home = (page: Page) => page.locator('[data-state="app.home"]');

/**
 * The token goes into storage before the app opens, so the app starts signed in. Waiting for the
 * login text means the own record has arrived, so callers may check the card right after this
 * returns.
 */
async function signedIn(page: Page, request: import('@playwright/test').APIRequestContext, mode: string, login: string, fakes = {}) {
  await withStoredToken(page, await mintToken(request, login));
  await openApp(page, mode, '', fakes);
  await expect(home(page).locator('.own-login')).toHaveText(login);
}

/**
 * Each finding becomes one string of rule id and first affected element, so a failed comparison
 * with an empty list prints what to look for.
 */
async function seriousViolations(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes[0]?.target}`);
}

test.describe('home screen', () => {
  test('shows the own card, the shortcuts with their counters and the recommended members', async ({ page, mode, request }, testInfo) => {
    await signedIn(page, request, mode, 'anna');
    await expect(home(page).locator('.own-bar-label')).toHaveText('85%');
    await expect(home(page).locator('.vip-badge')).toHaveCount(0);
    const matches = home(page).locator('.matches-grid img');
    // count() and evaluateAll() read the page once without retrying, so this wait must come first.
    // It also guarantees at least one picture; on an empty list the every() check below would pass
    // without testing anything.
    await expect(matches.first()).toBeVisible();
    expect(await matches.count()).toBeLessThanOrEqual(8);
    await expect(home(page).locator('.matches-wait')).toHaveCount(0);
    // The strip comes from the service and its pictures from the service's own host.
    const srcs = await matches.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    expect(srcs.every((s) => s.startsWith('http://127.0.0.1:'))).toBe(true);
    expect((await calls(request)).some((c) => c.path === 'homepage/recomended')).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`home-${mode}.png`) });

    await page.locator('.menu-button').click();
    const menu = page.locator('ion-menu');
    await expect(menu.locator('.menu-login')).toHaveText('anna');
    await expect(menu.locator('ion-item[data-target="app.home"]')).toBeVisible();
    await expect(menu.locator('ion-item[data-target="app.registration"]')).toHaveCount(0);
    await page.waitForTimeout(300);
    await page.screenshot({ path: testInfo.outputPath(`menu-${mode}.png`) });
    // Choosing the entry of the screen already shown must close the menu and leave one home page,
    // not stack a second one.
    await menu.locator('ion-item[data-target="app.home"]').click();
    await expect(menu).not.toHaveClass(/show-menu/);
    await expect(home(page)).toHaveCount(1);
  });

  test('picture addresses from the service that are not http(s) show the blank picture, in the card, the strip and the menu', async ({ page, mode, request }) => {
    const token = await mintToken(request, 'anna');
    // The real record is fetched and just its picture address is swapped, so the rest of the card
    // still gets valid data.
    const own = await (await request.get(`${SERVICE}/api/v1.1/user/mydata`, { headers: { Authorization: `Bearer ${token}` } })).json();
    // The own record may be fetched more than once, so its replacement holds for five calls; a
    // later real answer would bring the real picture back. The strip mixes two refused addresses
    // with one ordinary address, which must survive.
    await fault(request, [
      { path: 'user/mydata', times: 5, body: { status: 'success', data: { ...own.data, icon_url: 'javascript:alert(1)' } } },
      {
        path: 'homepage/recomended',
        body: {
          status: 'success',
          data: [
            { id: 2, icon_url: 'javascript:alert(2)', rand: 1 },
            { id: 3, icon_url: 'data:image/svg+xml,<svg onload=alert(3)>', rand: 2 },
            { id: 4, icon_url: `${SERVICE}/media/4.jpg`, rand: 3 },
          ],
        },
      },
    ]);
    await withStoredToken(page, token);
    await openApp(page, mode);
    await expect(home(page).locator('.matches-grid img')).toHaveCount(3);
    // Reads the attribute as written, not the resolved src property, so that the exact address is
    // compared. A missing attribute becomes an empty string.
    const sources = async (selector: string) =>
      page.locator(selector).evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''));
    const strip = await sources('[data-state="app.home"] .matches-grid img');
    expect(strip[2]).toBe(`${SERVICE}/media/4.jpg`);
    // The blank picture's address is not spelled out here: the first strip entry supplies it, and
    // the other refused pictures must equal it.
    const blank = strip[0]!;
    // Rules out that both refused addresses were passed through. The pattern is narrow on purpose:
    // a blank that is itself a data address of another form still passes.
    expect(blank).not.toMatch(/^(javascript|data:image\/svg\+xml,<)/i);
    expect(strip[1]).toBe(blank);
    expect(await sources('[data-state="app.home"] .own-avatar img')).toEqual([blank]);
    await page.locator('.menu-button').click();
    // Waits for the menu picture to exist, because sources() does not wait and would return an
    // empty list.
    await expect(page.locator('ion-menu .menu-avatar img')).toHaveCount(1);
    expect(await sources('ion-menu .menu-avatar img')).toEqual([blank]);
  });

  test('a VIP member gets the badge', async ({ page, mode, request }) => {
    await signedIn(page, request, mode, 'boris');
    await expect(home(page).locator('.vip-badge')).toBeVisible();
  });

  test('a long login stays inside the card', async ({ page, mode, request }) => {
    await signedIn(page, request, mode, 'bartholomew_longname');
    const card = await home(page).locator('.own-card').boundingBox();
    const login = await home(page).locator('.own-login').boundingBox();
    // Compares right edges with one pixel of tolerance for fractional layout: a card at x 16 and
    // 300 wide allows the login to end at 317.
    expect(login!.x + login!.width).toBeLessThanOrEqual(card!.x + card!.width + 1);
  });

  test('a recommended list that fails leaves no spinner behind', async ({ page, mode, request }) => {
    // Three failures cover repeated requests, so a second attempt does not quietly fill the strip.
    await fault(request, [{ path: 'homepage/recomended', status: 500, times: 3 }]);
    await signedIn(page, request, mode, 'anna');
    await expect(home(page).locator('.matches-wait')).toHaveCount(0);
    await expect(home(page).locator('.matches-grid img')).toHaveCount(0);
  });

  test('an account not yet activated meets the e-mail prompt, and "Send again" asks the service', async ({ page, mode, request }, testInfo) => {
    await signedIn(page, request, mode, 'clara');
    const prompt = alertBox(page);
    // This member's account speaks French, so the app does too.
    await expect(prompt.locator('.alert-message')).toContainText('Lumiheart');
    await expect(prompt.locator('button')).toHaveCount(3);
    await expect(prompt.locator('button').last()).toHaveText('Annuler');
    await page.screenshot({ path: testInfo.outputPath(`activation-${mode}.png`) });
    // The first of the three buttons sends the mail again; the last is the cancel button checked
    // above.
    await prompt.locator('button').first().click();
    await expect.poll(async () => (await calls(request)).some((c) => c.path === 'registration/resend_confirmation')).toBe(true);
    await expect(alertBox(page).locator('.alert-message')).not.toBeEmpty();
  });

  test('the back button at home without history warns first, then leaves the app', async ({ page, mode, request }) => {
    await signedIn(page, request, mode, 'anna');
    // The interface kit starts listening for the back button once the page is idle.
    await page.waitForTimeout(1500);
    // Stands in for the device's back key by raising the event on the document, which also works
    // in a plain browser.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page.locator('ion-toast .toast-message')).toContainText('press the back key again to exit');
    // The exit counter proves that the first press left the app running; after the second press it
    // must reach exactly 1.
    expect(await page.evaluate(() => (window.__corvane!.registry.get('appControl') as unknown as { exits: number }).exits)).toBe(0);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect.poll(() => page.evaluate(() => (window.__corvane!.registry.get('appControl') as unknown as { exits: number }).exits)).toBe(1);
  });
});
