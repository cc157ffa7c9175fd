import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { SERVICE, alertBox, calls, expect, fault, logLines, mintToken, openApp, test, withStoredToken, type FakeOptions } from './fixtures';

const home = (page: Page) => page.locator('[data-state="app.home"]');
const catalogue = (page: Page) => page.locator('[data-state="app.gifts"]');
const received = (page: Page) => page.locator('[data-state="app.my_gifts"]');
const editor = (page: Page) => page.locator('ion-modal.text-editor');

async function signedIn(page: Page, request: APIRequestContext, mode: string, login: string, fakes: FakeOptions = {}): Promise<string> {
  const token = await mintToken(request, login);
  await withStoredToken(page, token);
  await openApp(page, mode, '', fakes);
  await expect(home(page).locator('.own-login')).toHaveText(login);
  return token;
}

async function coinsOf(request: APIRequestContext, token: string): Promise<number> {
  const res = await request.get(`${SERVICE}/api/v1.1/user/mydata`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await res.json()) as { data: { coins: number } }).data.coins;
}

/** The catalogue for a recipient, entered from the home screen so that it has a screen to go back to. */
async function openCatalogue(page: Page, id: string) {
  await page.evaluate((to) => {
    location.hash = `#/app/gifts/${to}`;
  }, id);
}

async function seriousViolations(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes[0]?.target}`);
}

const gift = (page: Page, name: string) => catalogue(page).locator('.gift-item', { hasText: name });

async function sendWithNote(page: Page, name: string, note: string) {
  await gift(page, name).click();
  await expect(editor(page).locator('.text-editor-title')).toHaveText('Note Card');
  await editor(page).locator('textarea').fill(note);
  await editor(page).locator('.text-editor-save').click();
}

test.describe('gift catalogue', () => {
  test('lists the gifts by category and sends one with a note, then goes back', async ({ page, mode, request }, testInfo) => {
    const token = await signedIn(page, request, mode, 'anna');
    await openCatalogue(page, '1002');
    const flowers = catalogue(page).locator('.gift-category').first();
    await expect(flowers.locator('.gift-divider')).toHaveText('Flowers (3)');
    await expect(flowers.locator('.gift-item')).toHaveCount(3);
    await expect(flowers.locator('.gift-item').first().locator('.gift-name')).toHaveText('Red rose');
    await expect(flowers.locator('.gift-item').first().locator('.gift-price')).toHaveText('10');
    // Every picture has loaded: no spinner is left.
    await expect(catalogue(page).locator('.gift-picture img:visible')).toHaveCount(9);
    await expect(catalogue(page).locator('ion-spinner')).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`gifts-${mode}.png`) });

    await gift(page, 'Bouquet').click();
    await expect(editor(page).locator('textarea')).toHaveAttribute('placeholder', 'Note Card');
    await expect(editor(page).locator('.text-editor-save')).toHaveText('Send');
    await editor(page).locator('textarea').fill('For you,\nwith love');
    await page.screenshot({ path: testInfo.outputPath(`gifts-note-${mode}.png`) });
    await editor(page).locator('.text-editor-save').click();

    await expect(page.locator('ion-toast .toast-message')).toContainText('Your gift was successfully sent');
    await expect(home(page)).toHaveCount(1);
    await expect(catalogue(page)).toHaveCount(0);
    const sent = (await calls(request)).filter((c) => c.path === 'gifts/send');
    expect(sent.map((c) => c.body)).toEqual([{ to_id: '1002', gift_id: 3, comment: 'For you,\nwith love' }]);
    expect(await logLines(page)).toContain('Gift sent to user ID: 1002');
    expect(await coinsOf(request, token)).toBe(120 - 60);
  });

  test('a second visit shows the catalogue from the cache, with no request', async ({ page, mode, request }) => {
    await signedIn(page, request, mode, 'anna');
    await openCatalogue(page, '1002');
    await expect(catalogue(page).locator('.gift-divider').first()).toHaveText('Flowers (3)');
    await catalogue(page).getByRole('button', { name: 'Back' }).click();
    await expect(home(page)).toHaveCount(1);
    await openCatalogue(page, '1013');
    await expect(catalogue(page).locator('.gift-divider').first()).toHaveText('Flowers (3)');
    expect((await calls(request)).filter((c) => c.path === 'gifts/categories')).toHaveLength(1);
  });

  test('a member too poor for the gift meets the coins warning; the note waits for the next try', async ({ page, mode, request }, testInfo) => {
    const token = await signedIn(page, request, mode, 'felix');
    await openCatalogue(page, '1001');
    await sendWithNote(page, 'Red rose', 'Hello <b>Anna</b>');
    const warning = alertBox(page);
    await expect(warning.locator('.alert-title')).toHaveText('Warning');
    await expect(warning.locator('.alert-message')).toContainText('You do not have enough coins for this gift.');
    await expect(warning.locator('button')).toHaveText(['Cancel', 'Buy coins']);
    await page.screenshot({ path: testInfo.outputPath(`gifts-340-${mode}.png`) });
    await warning.locator('button', { hasText: 'Cancel' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(catalogue(page)).toHaveCount(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await gift(page, 'Tulips').click();
    await expect(editor(page).locator('textarea')).toHaveValue('Hello <b>Anna</b>');
    await editor(page).locator('.text-editor-back').click();
    await expect(editor(page)).toHaveCount(0);
    const sent = (await calls(request)).filter((c) => c.path === 'gifts/send');
    expect(sent.map((c) => [c.body, c.status])).toEqual([[{ to_id: '1001', gift_id: 1, comment: 'Hello <b>Anna</b>' }, 200]]);
    expect(await coinsOf(request, token)).toBe(0);
  });

  test('a double tap on "Send" sends the gift once', async ({ page, mode, request }) => {
    await signedIn(page, request, mode, 'anna');
    await openCatalogue(page, '1002');
    await fault(request, [{ path: 'gifts/send', delayMs: 800 }]);
    await gift(page, 'Red rose').click();
    await editor(page).locator('.text-editor-save').dblclick();
    await expect(page.locator('ion-toast .toast-message')).toContainText('Your gift was successfully sent');
    expect((await calls(request)).filter((c) => c.path === 'gifts/send')).toHaveLength(1);
  });

  test.describe('bad addresses and failures', () => {
    for (const id of ['0', '1%2F..%2Fx', 'abc']) {
      test(`the recipient id "${id}" goes back with no request`, async ({ page, mode, request }) => {
        await signedIn(page, request, mode, 'anna');
        await openCatalogue(page, id);
        await expect.poll(() => logLines(page)).toContain('GiftsController: no valid recipient id; going back');
        await expect(home(page)).toHaveCount(1);
        await expect(catalogue(page)).toHaveCount(0);
        // The menu's counter polls on; the catalogue and the send are never asked.
        expect((await calls(request)).filter((c) => c.path.startsWith('gifts/') && c.path !== 'gifts/new_count')).toEqual([]);
      });
    }

    test('a catalogue refused shows its message and no spinner', async ({ page, mode, request }) => {
      await signedIn(page, request, mode, 'anna');
      await fault(request, [{ path: 'gifts/categories', body: { status: 'error', code: 1, message: 'The catalogue is closed.' } }]);
      await openCatalogue(page, '1002');
      await expect(alertBox(page).locator('.alert-message')).toHaveText('The catalogue is closed.');
      await expect(catalogue(page).locator('ion-spinner')).toHaveCount(0);
      await expect(catalogue(page).locator('.gift-category')).toHaveCount(0);
    });

    test('a catalogue in maintenance shows the maintenance warning once and no spinner', async ({ page, mode, request }) => {
      await signedIn(page, request, mode, 'anna');
      await fault(request, [{ path: 'gifts/categories', status: 503 }]);
      await openCatalogue(page, '1002');
      await expect(alertBox(page)).toBeVisible();
      await expect(page.locator('ion-alert')).toHaveCount(1);
      await expect(catalogue(page).locator('ion-spinner')).toHaveCount(0);
    });

    test('a picture that does not load ends its spinner', async ({ page, mode, request }) => {
      await page.route('**/media/gifts/2.svg', (route) => route.abort());
      await signedIn(page, request, mode, 'anna');
      await openCatalogue(page, '1002');
      const broken = gift(page, 'Tulips');
      await expect(broken.locator('.gift-picture-broken ion-icon')).toBeVisible();
      await expect(broken.locator('ion-spinner')).toHaveCount(0);
      await expect(gift(page, 'Red rose').locator('img')).toBeVisible();
    });
  });
});

test.describe('received gifts', () => {
  test('newest first, the note as text with its line breaks, a deleted sender opening nothing', async ({ page, mode, request }, testInfo) => {
    await signedIn(page, request, mode, 'anna');
    await page.locator('.menu-button').click();
    const item = page.locator('ion-menu ion-item[data-target="app.my_gifts"]');
    await expect(item).toContainText('My Gifts');
    await expect(item.locator('ion-badge')).toHaveText('1');
    await item.click();

    const cards = received(page).locator('.received-card');
    await expect(cards).toHaveCount(3);
    await expect(cards.locator('.sender-login')).toHaveText(['boris', 'kanya', 'Deleted User']);
    const note = cards.first().locator('.received-note');
    await expect(note).toContainText('See you <b>soon</b> <img src=x onerror=');
    await expect(note.locator('img, b')).toHaveCount(0);
    expect(await note.evaluate((el) => getComputedStyle(el).whiteSpace)).toBe('pre-line');
    expect(await note.evaluate((el) => (el as HTMLElement).innerText.split('\n'))).toEqual([
      'Happy birthday, Anna!',
      `See you <b>soon</b> <img src=x onerror="document.title='owned'">`,
      'Boris',
    ]);
    expect(await page.title()).not.toBe('owned');
    await expect(cards.first().locator('.received-date')).toHaveText(/^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/);

    // The deleted sender: our own placeholder picture, and nothing to tap.
    const gone = cards.last().locator('.sender');
    await expect(gone).toHaveClass(/sender-deleted/);
    expect(await gone.evaluate((el) => el.tagName)).toBe('SPAN');
    await expect.poll(() => gone.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await gone.locator('img').getAttribute('src')).toBe('img/blank/deleted_icon_big.jpg');

    // Listing them made them seen: the counter was asked after the list and the badge is gone.
    const paths = (await calls(request)).map((c) => c.path);
    expect(paths.indexOf('gifts/new_count', paths.indexOf('gifts/my_gifts'))).toBeGreaterThan(paths.indexOf('gifts/my_gifts'));
    await page.locator('.menu-button').click();
    await expect(item).toBeVisible();
    await expect(item.locator('ion-badge')).toHaveCount(0);
    // A close asked while the menu is still opening is ignored by the menu: ask until it has closed.
    await expect
      .poll(async () => {
        await page.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).close(false));
        return page.locator('ion-menu').getAttribute('class');
      })
      .not.toMatch(/show-menu/);

    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`my-gifts-${mode}.png`), fullPage: true });
  });

  test('a member who has received nothing reads so', async ({ page, mode, request }) => {
    await signedIn(page, request, mode, 'felix');
    await page.evaluate(() => (location.hash = '#/app/my_gifts'));
    await expect(received(page).locator('.no-gifts')).toHaveText("You didn't receive any gifts yet");
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('a list that fails shows the error and no empty text', async ({ page, mode, request }) => {
    await signedIn(page, request, mode, 'anna');
    await fault(request, [{ path: 'gifts/my_gifts', body: { status: 'error', code: 1, message: 'Gifts are resting.' } }]);
    await page.evaluate(() => (location.hash = '#/app/my_gifts'));
    await expect(alertBox(page).locator('.alert-message')).toHaveText('Gifts are resting.');
    await expect(received(page).locator('ion-spinner')).toHaveCount(0);
    await expect(received(page).locator('.no-gifts')).toHaveCount(0);
    await expect(received(page).locator('.received-card')).toHaveCount(0);
  });

  test('on iOS the menu has no "My Gifts"', async ({ page, mode, request }) => {
    await signedIn(page, request, mode, 'anna', { platform: 'ios' });
    await page.locator('.menu-button').click();
    await expect(page.locator('ion-menu ion-item[data-target="app.home"]')).toBeVisible();
    await expect(page.locator('ion-menu ion-item[data-target="app.my_gifts"]')).toHaveCount(0);
  });
});
