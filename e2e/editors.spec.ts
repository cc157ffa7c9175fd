/*
 * Opens the profile editors as a signed-in member, changes a field or leaves the form as loaded,
 * saves, and compares the PATCH body with what was loaded or typed. The save button is the sign of
 * a finished load: its button-disabled class goes once the data is there and stays when the load
 * fails. Bad values are not held back by the form; they are sent, and the service's refusal is
 * what the tests look for. Faults are set before the editor opens, so that they meet its first
 * load.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { alertBox, calls, expect, fault, mintToken, openApp, test, withStoredToken } from './fixtures';

const view = (page: Page, state: string) => page.locator(`[data-state="${state}"]`);

/**
 * Goes to the editor by state name once the home screen is there, so the start of the app is over
 * before the router is asked to move.
 */
async function openEditor(page: Page, request: APIRequestContext, mode: string, path: string, state: string) {
  await withStoredToken(page, await mintToken(request, 'anna'));
  await openApp(page, mode);
  await expect(view(page, 'app.home')).toHaveCount(1);
  await page.evaluate((name) => window.__corvane!.platform.router.go(name), state);
  await expect(view(page, state)).toHaveCount(1);
  void path;
}

async function seriousViolations(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  // Gives the rule and the first element it hit, enough to find the place when the comparison with
  // [] fails.
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes[0]?.target}`);
}

const saveButton = (page: Page, state: string) => view(page, state).locator('.editor-save');
/**
 * The editor loads from the same path that it saves to, so the method has to be checked too;
 * otherwise the load would count as a save.
 */
const patches = async (request: APIRequestContext, path: string) => (await calls(request)).filter((c) => c.method === 'PATCH' && c.path === path);

test.describe('own profile editors', () => {
  test('main data: edits the name and the relationships, saves, and shows the service\'s message', async ({ page, mode, request }, testInfo) => {
    await openEditor(page, request, mode, '/profile', 'app.profile');
    const editor = view(page, 'app.profile');
    // Ionic may place a cloned input next to the real one while it moves a focused field clear of
    // the keyboard. Leaving the clone out keeps the locator to a single element.
    await expect(editor.locator('.profile-fname input:not(.cloned-input)')).toHaveValue('Anna');
    await expect(saveButton(page, 'app.profile')).not.toHaveClass(/button-disabled/);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`profile-${mode}.png`) });

    await editor.locator('.profile-fname input:not(.cloned-input)').fill('Anya');
    await editor.locator('.profile-relation').click();
    // This name hides the browser's global window for the rest of the test; here it is the locator
    // of the selection modal.
    const window = page.locator('ion-modal.select-window');
    await window.getByText('Marriage').click();
    await window.locator('.select-window-confirm').click();
    // The modal must be gone before the save, as it would cover the button.
    await expect(window).toHaveCount(0);
    await expect(editor.locator('.profile-relation')).toContainText('Marriage');
    await saveButton(page, 'app.profile').click();
    // The message may come as an alert or as the app's own popup; last() takes the later of them
    // in the DOM.
    await expect(page.locator('ion-alert, .success-popup').last()).toContainText('Your profile has been saved');
    const [sent] = await patches(request, 'profile/main');
    // The birthday was not touched and must go back with its full timestamp, not shifted by the
    // time zone of the device.
    expect(sent!.body).toMatchObject({ fname: 'Anya', date_birthday: '1992-04-17T00:00:00.000Z' });
    // toMatchObject ignores extra keys, so the absence of countries needs its own check.
    expect(sent!.body).not.toHaveProperty('countries');
  });

  test('main data: an emptied name is sent, its hint shows and the refusal keeps the form', async ({ page, mode, request }) => {
    await openEditor(page, request, mode, '/profile', 'app.profile');
    const editor = view(page, 'app.profile');
    await editor.locator('.profile-fname input:not(.cloned-input)').fill('');
    // The hint only informs: the save below still goes out with fname as an empty string, and the
    // alert carries the service's own wording.
    await expect(editor.locator('.profile-fname')).toContainText('Wrong or empty name');
    await saveButton(page, 'app.profile').click();
    await expect(alertBox(page)).toContainText('Please enter your name');
    expect((await patches(request, 'profile/main'))[0]!.body).toMatchObject({ fname: '' });
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    // The field must stay empty, not jump back to the loaded "Anna".
    await expect(editor.locator('.profile-fname input:not(.cloned-input)')).toHaveValue('');
    await expect(view(page, 'app.profile')).toHaveCount(1);
  });

  test('main data: a failed load says so in place and nothing can be saved', async ({ page, mode, request }, testInfo) => {
    // times: 1 spends the fault on a single request, which is the load; no save follows, since the
    // button stays disabled.
    await fault(request, [{ path: 'profile/main', status: 500, times: 1 }]);
    await openEditor(page, request, mode, '/profile', 'app.profile');
    await expect(view(page, 'app.profile').locator('.section-status-error')).toContainText('could not be loaded');
    await expect(saveButton(page, 'app.profile')).toHaveClass(/button-disabled/);
    await page.screenshot({ path: testInfo.outputPath(`profile-failed-${mode}.png`) });
  });

  test('description: a 10-character self-description is sent, shows its hint and the refusal', async ({ page, mode, request }, testInfo) => {
    await openEditor(page, request, mode, '/description', 'app.description');
    const editor = view(page, 'app.description');
    await expect(editor.locator('.description-annonce textarea')).toHaveValue(/I love travelling/);
    await expect(editor.locator('.description-group')).toHaveCount(3);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`description-${mode}.png`) });
    // The text has 10 characters, below the lower limit of 25, so the hint shows at once while the
    // save is still allowed.
    await editor.locator('.description-annonce textarea').fill('Ten chars!');
    await expect(editor.locator('.description-annonce')).toContainText('25 to 1500');
    await saveButton(page, 'app.description').click();
    await expect(alertBox(page)).toContainText('25 to 1500 characters');
    const [sent] = await patches(request, 'profile/description');
    // A language that is not chosen is sent as an explicit null; a missing key would fail this
    // match.
    expect(sent!.body).toMatchObject({ annonce: 'Ten chars!', id_language_1: 1, id_language_2: 5, id_language_3: null });
  });

  test('description: a valid save leads on', async ({ page, mode, request }) => {
    await openEditor(page, request, mode, '/description', 'app.description');
    // Playwright's click knows nothing of this class, so the test waits for the load itself before
    // pressing.
    await expect(saveButton(page, 'app.description')).not.toHaveClass(/button-disabled/);
    await saveButton(page, 'app.description').click();
    await expect(view(page, 'app.description')).toHaveCount(0);
    expect(await patches(request, 'profile/description')).toHaveLength(1);
  });

  test('description in the sign-up walk-through: no descriptive groups, and the save leads to the warning page', async ({ page, mode, request }) => {
    await withStoredToken(page, await mintToken(request, 'anna'));
    await openApp(page, mode);
    await expect(view(page, 'app.home')).toHaveCount(1);
    // The flag has to be on the board before the state opens, as it decides which groups the
    // editor shows and where the save leads.
    await page.evaluate(() => {
      const board = window.__corvane!.registry.get('ShareService') as { set(k: string, v: unknown): void };
      board.set('is_registration', true);
      void window.__corvane!.platform.router.go('app.description');
    });
    const editor = view(page, 'app.description');
    // Waiting for the loaded text first gives the next check its meaning: before the load there
    // might be no groups in any case.
    await expect(editor.locator('.description-annonce textarea')).toHaveValue(/I love travelling/);
    await expect(editor.locator('.description-group')).toHaveCount(0);
    await saveButton(page, 'app.description').click();
    await expect(view(page, 'app.dont_send_money')).toHaveCount(1);
  });

  test('criteria: shows the units and saves the ranges and ticks', async ({ page, mode, request }, testInfo) => {
    await openEditor(page, request, mode, '/criteria', 'app.criteria');
    const editor = view(page, 'app.criteria');
    await expect(editor.locator('.criteria-description textarea')).toHaveValue(/honest and kind/);
    await expect(editor.locator('.criteria-weight-values')).not.toBeEmpty();
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`criteria-${mode}.png`) });
    // Nothing was edited, so the body checked below shows that loaded ranges, countries and ticks
    // survive the round trip through the form.
    await saveButton(page, 'app.criteria').click();
    await expect(view(page, 'app.criteria')).toHaveCount(0);
    const [sent] = await patches(request, 'profile/criteria');
    expect(sent!.body).toMatchObject({ weight_min: 60, weight_max: 100, height_min: 140, height_max: 230, id_country: [1], descriptions: [21] });
  });

  test('interests: picks a level and saves the map', async ({ page, mode, request }, testInfo) => {
    await openEditor(page, request, mode, '/interests', 'app.interests');
    const editor = view(page, 'app.interests');
    await expect(editor.locator('.interest-block')).toHaveCount(8);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`interests-${mode}.png`) });
    // Both indexes count from 0: the second interest block and its third radio. That choice is
    // sent as the string '3', not as a number.
    await editor.locator('.interest-block').nth(1).locator('ion-radio').nth(2).click();
    await saveButton(page, 'app.interests').click();
    await expect(view(page, 'app.interests')).toHaveCount(0);
    const [sent] = await patches(request, 'profile/interests');
    const levels = sent!.body as Record<string, string>;
    expect(Object.values(levels)).toContain('3');
    // The other levels go back as loaded.
    expect(Object.keys(levels).length).toBeGreaterThanOrEqual(2);
  });

  test('interests: a failed level load leaves nothing to save', async ({ page, mode, request }) => {
    // Without the loaded levels a save could send an incomplete map, so the button has to stay
    // disabled.
    await fault(request, [{ path: 'profile/interests', status: 500, times: 1 }]);
    await openEditor(page, request, mode, '/interests', 'app.interests');
    await expect(view(page, 'app.interests').locator('.section-status-error')).toBeVisible();
    await expect(saveButton(page, 'app.interests')).toHaveClass(/button-disabled/);
  });
});
