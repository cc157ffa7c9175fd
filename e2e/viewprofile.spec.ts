/*
 * Drives the member profile page in a browser, with fakes standing in for the clipboard and the
 * video player and a local service recording the requests. A test signs in with a stored token,
 * lands on the home screen, opens a profile by its hash address, acts on it, and compares what the
 * page shows with what the service recorded and the app logged. The sign-in has to finish first,
 * because opening a profile only changes the hash of a page that is already running.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { SERVICE, alertBox, appCaughtUp, calls, expect, fault, logLines, mintToken, openApp, test, withStoredToken, type FakeOptions } from './fixtures';

const home = (page: Page) => page.locator('[data-state="app.home"]');
const profile = (page: Page) => page.locator('[data-state="app.viewprofile"]');
/**
 * The newest sheet is taken, so one that is still closing does not make the locator match two
 * elements.
 */
const sheet = (page: Page) => page.locator('ion-action-sheet').last();
const toast = (page: Page) => page.locator('ion-toast .toast-message');
const editor = (page: Page) => page.locator('ion-modal.text-editor');

/**
 * The token is stored before the app opens, so the app starts with a session. The wait for the
 * login name is what makes it safe to move on to another screen. The caller's fakes are spread
 * last and replace the default clipboard or video fake of the same name.
 */
async function signedIn(page: Page, request: APIRequestContext, mode: string, login: string, fakes: FakeOptions = {}): Promise<void> {
  await withStoredToken(page, await mintToken(request, login));
  await openApp(page, mode, '', { clipboard: {}, video: { outcome: 'ended' }, ...fakes });
  await expect(home(page).locator('.own-login')).toHaveText(login);
}

/** Opens a profile from the home screen, so that it has a screen to go back to. */
async function openProfile(page: Page, id: string): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so the id is handed
  // over as an argument. Changing only the hash does not reload the page, so the signed-in app and
  // its fakes stay as they are.
  await page.evaluate((to) => {
    location.hash = `#/app/viewprofile/${to}`;
  }, id);
}

/**
 * Each finding becomes a string of rule and first element, so a failed comparison with an empty
 * list names what to look at. Findings of lower impact are dropped.
 */
async function seriousViolations(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes[0]?.target}`);
}

/**
 * Reads the list kept by the fake inside the page. The cast is needed because the registry's type
 * does not tell of the fake's own record.
 */
const copied = (page: Page) => page.evaluate(() => (window.__corvane!.registry.get('clipboard') as unknown as { written: string[] }).written);
const played = (page: Page) => page.evaluate(() => (window.__corvane!.registry.get('videoPlayer') as unknown as { played: string[] }).played);

/**
 * Waits until no sheet is left in the document, so the next tap reaches the page and the next
 * sheet is not mistaken for this one.
 */
async function sheetButton(page: Page, name: string) {
  await sheet(page).getByRole('button', { name, exact: true }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

test.describe('the profile page', () => {
  test('a hot-list row opens the profile, which shows the criteria card for its text alone', async ({ page, mode, request }) => {
    await signedIn(page, request, mode, 'anna');
    await page.evaluate(() => {
      location.hash = '#/app/hotlist';
    });
    await page.locator('[data-state="app.hotlist"] .member-row', { hasText: 'lucia' }).locator('.row-main').click();
    await expect(profile(page).locator('.vp-login')).toHaveText('lucia');
    await expect(profile(page).locator('.vp-criteria-text')).toHaveText('Someone who likes to dance.');
    await expect(profile(page).locator('.vp-description')).toHaveCount(0);
    // Already on the hot list: the star is disabled from the start.
    await expect(profile(page).locator('.vp-star')).toHaveAttribute('disabled', '');
  });

  test("another member's profile: the cards, a kiss, the hot list and the black list", async ({ page, mode, request }, testInfo) => {
    await signedIn(page, request, mode, 'anna');
    await openProfile(page, '1013');
    const p = profile(page);
    await expect(p.locator('.vp-login')).toHaveText('marie');
    await expect(p.locator('.vp-vip')).toHaveText('VIP');
    await expect(p.locator('.vp-headline')).toHaveText('Art, wine and long walks');
    await expect(p.locator('.vp-photos .vp-heading')).toContainText('Photos (3)');
    await expect(p.locator('.vp-videos .vp-heading')).toContainText('Video (1)');
    await expect(p.locator('.vp-height')).toHaveText('168 cm');
    // The self-description's markup-like text is text: no picture comes of it.
    await expect(p.locator('.vp-comment')).toContainText('I paint <b>light</b> & <img src=x onerror=alert(1)> shadows.');
    await expect(p.locator('.vp-comment img, .vp-comment b')).toHaveCount(0);
    await expect(p.locator('.vp-interest-list li')).toHaveCount(4);
    await expect(p.locator('.vp-add-comment')).toBeVisible();
    await expect(p.locator('.vp-edit')).toHaveCount(0);
    await expect(p.locator('.vp-photo img').first()).toBeVisible();
    // The scan comes after the first photo is visible, so it judges a filled page and not one that
    // is still loading.
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`viewprofile-other-${mode}.png`), fullPage: true });

    await p.locator('.vp-kiss').click();
    await expect(toast(page)).toContainText('Your Virtual Kiss has been successfully sent to the user');
    await expect(p.locator('.vp-kiss')).toHaveAttribute('disabled', '');
    await p.locator('.vp-star').click();
    // The kiss's toast may still be up, and a plain locator would fail on two matches; the last
    // one is the newest.
    await expect(toast(page).last()).toContainText('successfully added into your Hot List');
    await expect(p.locator('.vp-star')).toHaveAttribute('disabled', '');
    await p.locator('.vp-more').click();
    await expect(sheet(page).locator('.action-sheet-title')).toHaveText('Actions');
    await sheetButton(page, 'Add to Black List');
    await expect(toast(page).last()).toContainText('The user is added into Black List');
    // The anchored pattern leaves out other posts, so the comparison below proves both the order
    // of the three actions and that each was sent once.
    const sent = (await calls(request)).filter((c) => c.method === 'POST' && /^(kisses\/send|hotlist\/add|blacklist\/add)$/.test(c.path));
    expect(sent.map((c) => c.path)).toEqual(['kisses/send', 'hotlist/add', 'blacklist/add']);
    // The log holds other lines too, so only the presence of these three is asked for, not their
    // order.
    expect(await logLines(page)).toEqual(expect.arrayContaining(['Sent kiss to marie', 'Add to hotlist user marie', 'Add to blacklist user marie']));
  });

  test('translations, copies, the viewer and a video through the fakes; a comment added on top', async ({ page, mode, request }) => {
    await signedIn(page, request, mode, 'anna');
    await openProfile(page, '1013');
    const p = profile(page);
    await expect(p.locator('.vp-login')).toHaveText('marie');

    await p.locator('.vp-comment').click();
    await sheetButton(page, 'Translate');
    // The translation is plain text, its markup-like part included, with its line break.
    await expect(p.locator('.vp-comment .vp-plain')).toContainText('[en] Painter.');
    await expect(p.locator('.vp-comment .vp-plain')).toContainText('<img src=x onerror=alert(1)>');
    await expect(p.locator('.vp-comment img')).toHaveCount(0);
    await p.locator('.vp-comment').click();
    await sheetButton(page, 'Copy');
    // Copy gives the member's original text with its line break, even though the card shows the
    // "[en]" translation at that moment. The clipboard is written asynchronously, hence the poll.
    await expect.poll(() => copied(page)).toEqual([
      'Painter. Paris is my home, but my heart belongs to the south.\nI paint <b>light</b> & <img src=x onerror=alert(1)> shadows.',
    ]);
    await p.locator('.vp-headline').click();
    await sheetButton(page, 'Translate');
    await expect(p.locator('.vp-headline')).toHaveText('[en] Art, wine and long walks');
    // Translating a headline that is already translated must not ask the service again: Translate
    // is chosen three times here, yet the list below holds two requests.
    await p.locator('.vp-headline').click();
    await sheetButton(page, 'Translate');
    // Without this wait a late third request could arrive after the record was read, and the test
    // would pass wrongly.
    await appCaughtUp(page, request);
    const translations = (await calls(request)).filter((c) => c.path === 'translate/profile').map((c) => c.body);
    expect(translations).toEqual([
      { user_id: 1013, object: 'description' },
      { user_id: 1013, object: 'headline' },
    ]);

    await p.locator('.vp-photo').nth(1).click();
    const viewer = page.locator('ion-modal').last();
    await expect(viewer.getByText('By the sea <b>in June</b>')).toBeVisible();
    // The viewer has to be gone before the next tap, since an open modal covers the page.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await p.locator('.vp-video').click();
    await expect.poll(() => played(page)).toEqual([`${SERVICE}/media/videos/short.mp4`]);
    expect(await logLines(page)).toContain(`Play video ${SERVICE}/media/videos/short.mp4`);

    await p.locator('.vp-add-comment').click();
    await expect(editor(page).locator('.text-editor-title')).toHaveText('Add comment');
    await editor(page).locator('textarea').fill('Lovely <b>colours</b>\nreally');
    await editor(page).locator('.text-editor-save').click();
    await expect(toast(page).last()).toContainText('Your comment was successfully added');
    const first = p.locator('.vp-comment-row').first();
    await expect(first.locator('.vp-comment-login')).toHaveText('anna');
    // A line break element adds no characters to the text, so the pattern allows any white space
    // or none between the two words. The next check counts the break itself.
    await expect(first.locator('.vp-comment-message')).toHaveText(/^Lovely <b>colours<\/b>\s*really$/);
    await expect(first.locator('.vp-comment-message br')).toHaveCount(1);
  });

  test('an empty comment sends nothing; a refused one keeps its text for the next try', async ({ page, mode, request }) => {
    await signedIn(page, request, mode, 'anna');
    await openProfile(page, '1013');
    const p = profile(page);
    await p.locator('.vp-add-comment').click();
    // Saving with nothing typed just closes the editor. The count at the end of the test proves
    // it: two saves, one request.
    await editor(page).locator('.text-editor-save').click();
    await expect(editor(page)).toHaveCount(0);
    await p.locator('.vp-add-comment').click();
    // A text of 5000 characters is more than the service takes, which brings up the alert.
    await editor(page).locator('textarea').fill('x'.repeat(5000));
    await editor(page).locator('.text-editor-save').click();
    await expect(alertBox(page).locator('.alert-message')).not.toBeEmpty();
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await p.locator('.vp-add-comment').click();
    await expect(editor(page).locator('textarea')).toHaveValue('x'.repeat(5000));
    const added = (await calls(request)).filter((c) => c.path === 'comments/add');
    // The single request is the refused one, so the app did not repeat it by itself either.
    expect(added).toHaveLength(1);
  });

  test('the own profile: no member actions, a comment deleted after a confirmation', async ({ page, mode, request }, testInfo) => {
    await signedIn(page, request, mode, 'anna');
    await openProfile(page, '1001');
    const p = profile(page);
    await expect(p.locator('.vp-login')).toHaveText('anna');
    // These three buttons stay on the own profile but are disabled, while the button for adding a
    // comment is left out altogether.
    for (const button of ['.vp-kiss', '.vp-star', '.vp-more']) await expect(p.locator(button)).toHaveAttribute('disabled', '');
    await expect(p.locator('.vp-add-comment')).toHaveCount(0);
    // Empty cards still show on the own profile.
    await expect(p.locator('.vp-videos .vp-heading')).toContainText('Video (0)');
    await expect(p.locator('.vp-interests')).toHaveCount(1);
    await expect(p.locator('.vp-comment-row')).toHaveCount(2);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`viewprofile-own-${mode}.png`), fullPage: true });

    await p.locator('.vp-comment-body').first().click();
    await sheetButton(page, 'Delete');
    await expect(alertBox(page).locator('.alert-message')).toHaveText('Are you sure?');
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(p.locator('.vp-comment-row')).toHaveCount(1);
    // The deleted id belongs to the first row, the one that was tapped, and the list of one shows
    // that a single delete was sent.
    expect((await calls(request)).filter((c) => c.method === 'DELETE').map((c) => c.path)).toEqual(['comments/502']);
  });

  test('a bad address id sends nothing and says "Unknown user"', async ({ page, mode, request }) => {
    await signedIn(page, request, mode, 'anna');
    await openProfile(page, 'abc');
    await expect(alertBox(page).locator('.alert-message')).toHaveText('Unknown user');
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(home(page)).toHaveCount(1);
    // Lets any request still under way reach the record, so that the empty list below means
    // something.
    await appCaughtUp(page, request);
    expect((await calls(request)).filter((c) => c.path.startsWith('viewprofile'))).toEqual([]);
  });

  test('a failing record shows one popup and leaves; a refused translation opens the limit offer', async ({ page, mode, request }) => {
    await signedIn(page, request, mode, 'anna');
    // The fault has to be in place before the profile opens, because opening it is what requests
    // the record.
    await fault(request, { method: 'GET', path: 'viewprofile/1013', status: 503 });
    await openProfile(page, '1013');
    // Exactly one alert: a failure reported by two layers of the app would show two.
    await expect(alertBox(page)).toHaveCount(1);
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(home(page)).toHaveCount(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // With no translations left the service refuses the next one. The same profile is opened again
    // and has to load this time, so the test counts on the fault being used up by the first
    // opening.
    await request.post(`${SERVICE}/__control/allowance`, { data: { login: 'anna', translation: 0 } });
    await openProfile(page, '1013');
    await profile(page).locator('.vp-headline').click();
    await sheetButton(page, 'Translate');
    await expect(page.locator('ion-modal.reach-limit-modal')).toBeVisible();
    // A refused translation leaves the original headline in place.
    await expect(profile(page).locator('.vp-headline')).toHaveText('Art, wine and long walks');
  });
});
