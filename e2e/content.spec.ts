/*
 * Runs the help pages, the money warning and the contact form in the browser against a test
 * service. Most tests open a screen by its address, act on it, and then compare the screen with
 * what the service or the fake launcher recorded. Answers that the service would not normally give
 * are set with fault before the screen opens, because the page asks for its text while opening.
 * Visitor tests go straight to the address, while member tests pass through the home screen first.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { alertBox, booted, calls, expect, fault, mintToken, openApp, SERVICE, test, withStoredToken, type FakeOptions } from './fixtures';

const stateView = (page: Page, state: string) => page.locator(`[data-state="${state}"]`);
/**
 * Reads the state from the router itself, so a check does not depend on which screens are still in
 * the DOM.
 */
const currentState = (page: Page) => page.evaluate(() => window.__corvane!.platform.router.current.name);

async function seriousViolations(page: Page) {
  // The buttons at the start of the header are left out of the scan; the rest of the page is
  // covered.
  const { violations } = await new AxeBuilder({ page }).exclude('ion-header ion-buttons[slot="start"]').analyze();
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`);
}

async function open(page: Page, mode: string, path: string, fakes: FakeOptions = {}) {
  await openApp(page, mode, path, fakes);
  await booted(page);
}

/**
 * The token must be stored before the app opens, so that it starts signed in. The target is set as
 * a hash after the home screen has appeared, which makes it a move inside a running app rather
 * than a start at that address.
 */
async function signedIn(page: Page, request: APIRequestContext, mode: string, login: string, path: string, fakes: FakeOptions = {}) {
  await withStoredToken(page, await mintToken(request, login));
  await open(page, mode, '', fakes);
  await expect(stateView(page, 'app.home')).toHaveCount(1);
  await page.evaluate((p) => {
    location.hash = p;
  }, path);
}

async function fill(page: Page, selector: string, text: string) {
  // The class sits on the Ionic element, while fill needs the native field inside it. The selector
  // is repeated because each half of a comma list stands alone.
  await page.locator(`${selector} input, ${selector} textarea`).fill(text);
}

const pageCalls = async (request: APIRequestContext, path: string) => (await calls(request)).filter((c) => c.path === path).length;

/**
 * memberId is null for a message from a visitor and the member's number for one sent while signed
 * in.
 */
interface ContactRecord {
  memberId: number | null;
  name: string;
  email: string;
  subject: string;
  body: string;
  platform: string;
  device: string;
  screenRes: string;
}
const contacts = async (request: APIRequestContext) => (await (await request.get(`${SERVICE}/__control/contacts`)).json()) as ContactRecord[];

/**
 * The launcher is loaded through the registry before its layer is read. probes holds the checks
 * for an installed app and opened the addresses handed over, both in call order; the copies are a
 * snapshot, so a test has to poll for calls still under way.
 */
const launcherLog = (page: Page) =>
  page.evaluate(async () => {
    const r = window.__corvane!.registry;
    await r.load('launcher');
    const l = (r.get('launcher') as unknown as { layer: { probes: string[]; opened: string[] } }).layer;
    return { probes: [...l.probes], opened: [...l.opened] };
  });

test.describe('help and content pages', () => {
  test('the help screen leads to the pages; a page shows without links and comes back from the cache without a request', async ({ page, mode, request }, testInfo) => {
    await open(page, mode, '/app/help');
    const help = stateView(page, 'app.help');
    await expect(help.locator('ion-item')).toHaveText(['Contact Us', 'FAQ', 'Terms and Conditions', 'Privacy Policy']);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`help-${mode}.png`) });

    await help.locator('ion-item[data-target="faq"]').click();
    const faq = stateView(page, 'app.page');
    await expect(faq.locator('ion-title')).toHaveText('FAQ');
    await expect(faq.locator('.page-text')).toContainText('Verified members get more replies. See how it works.');
    // The words of a link stay in the text, as the line above shows, but the anchor around them
    // must be gone.
    await expect(faq.locator('.page-text a')).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`page-faq-${mode}.png`) });

    // Back to help, the privacy policy (its link is written in upper case), back, and the FAQ once more.
    await page.evaluate(() => window.__corvane!.platform.router.navigation.back());
    await help.locator('ion-item[data-target="privacy-policy"]').click();
    // The FAQ and the privacy policy share the state app.page, so the title text picks the right
    // screen if both are in the DOM.
    const privacy = page.locator('[data-state="app.page"]').filter({ hasText: 'Privacy Policy' });
    await expect(privacy.locator('.page-text')).toContainText('See the privacy page or write');
    await expect(privacy.locator('.page-text a')).toHaveCount(0);
    await page.evaluate(() => window.__corvane!.platform.router.navigation.back());
    await help.locator('ion-item[data-target="faq"]').click();
    // For the same reason the second visit looks at the visible screen; a hidden one left in the
    // DOM must not satisfy the check.
    await expect(page.locator('[data-state="app.page"]:visible .page-text')).toContainText('Verified members');
    // The text on screen came either from the cache or from a request already answered: asked for once.
    expect(await pageCalls(request, 'page/faq')).toBe(1);
    expect(await pageCalls(request, 'page/privacy-policy')).toBe(1);
  });

  test('a page text with script and event attributes shows only its words', async ({ page, mode, request }) => {
    // The forced answer is a normal success, so the text takes the usual path to the screen. Every
    // piece of markup that could run sets __pwned to its own number: 1 for the link, 2 for the
    // image that fails to load, 3 for the script, 4 for a click on the last paragraph. A failure
    // therefore tells which one ran.
    await fault(request, {
      path: 'page/faq',
      body: {
        status: 'success',
        data: {
          title: 'FAQ',
          text: '<p>Hello <a href="javascript:window.__pwned=1">there</a> <A HREF="https://x.test">friend</A></p><img src="x" onerror="window.__pwned=2"><script>window.__pwned=3</script><p onclick="window.__pwned=4">end</p>',
        },
      },
    });
    await open(page, mode, '/app/page/faq');
    const text = stateView(page, 'app.page').locator('.page-text');
    // The two paragraphs follow each other without a space, hence "friendend". The exact match
    // also proves that the script's source does not turn up as text.
    await expect(text).toHaveText('Hello there friendend');
    expect(await text.evaluate((el) => el.querySelectorAll('a, img, script, [onclick]').length)).toBe(0);
    // The click gives a surviving onclick its chance to run before the value is read.
    await text.locator('p').last().click();
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  test('an address whose page name is not one sends nothing', async ({ page, mode, request }) => {
    // %2F decodes to a slash, so the page name becomes "../logout", and joined to "page/" it could
    // resolve to a different service path.
    await open(page, mode, '/app/page/..%2Flogout');
    await expect(alertBox(page).locator('.alert-message')).toHaveText('An error has occurred! Please try once again.');
    const sent = (await calls(request)).map((c) => c.path);
    // Both forms are looked for: a path still under page, and one already resolved to logout.
    // Other requests made at the start are ignored.
    expect(sent.filter((p) => p.startsWith('page') || p.includes('logout'))).toEqual([]);
    await alertBox(page).locator('button').click();
    // Since no request was sent, no answer will come to end the loading; the spinner has to go all
    // the same.
    await expect(stateView(page, 'app.page').locator('ion-spinner')).toHaveCount(0);
  });

  test('a page the service refuses, or fails to serve, leaves an empty screen and one message', async ({ page, mode, request }) => {
    await fault(request, { path: 'page/faq', status: 500 });
    await open(page, mode, '/app/page/faq');
    await expect(alertBox(page)).toBeVisible();
    // One failure must give one message, not one from the request and another from the screen.
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await expect(stateView(page, 'app.page').locator('ion-spinner')).toHaveCount(0);
    await expect(stateView(page, 'app.page').locator('.page-text')).toHaveCount(0);
  });

  test('the money warning: picture, text, and "Yes, I agree" leads home', async ({ page, mode, request }, testInfo) => {
    await signedIn(page, request, mode, 'anna', '/app/dont-send-money');
    const money = stateView(page, 'app.dont_send_money');
    await expect(money.locator('.money-header')).toHaveText("Don't Send Money");
    await expect(money.locator('.money-text')).toContainText('Never send money to another member');
    // naturalWidth stays 0 while a picture loads and also when it is broken, so a value above 0
    // proves that it was really decoded.
    await expect.poll(() => money.locator('img.money-picture').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // The button stands on screen without scrolling.
    await expect(money.locator('ion-button.money-agree')).toBeInViewport();
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`dont-send-money-${mode}.png`) });
    await money.locator('ion-button.money-agree').click();
    await expect.poll(() => currentState(page)).toBe('app.home');
  });
});

test.describe('contact form', () => {
  test('a visitor: the empty form shows what is wrong; sent, it reaches the service and leads to the welcome screen', async ({ page, mode, request }, testInfo) => {
    await open(page, mode, '/app/contact-us');
    const form = stateView(page, 'app.contact');
    await expect(form.locator('ion-input.contact-name input')).toHaveValue('');
    await expect(form.locator('.contact-mail a')).toHaveText('support@lumiheart.example');
    // In the plain browser the link is the web address with a numeric page id; the app form of it
    // is covered further down.
    await expect(form.locator('.contact-facebook a')).toHaveAttribute('href', /^https:\/\/www\.facebook\.com\/[0-9]+$/);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`contact-${mode}.png`) });

    // The button can be pressed on an untouched form; that first press brings up the four hints.
    // It is then disabled until the fields are filled in properly.
    await form.locator('ion-button.contact-send').click();
    await expect(form.locator('.error-text')).toHaveText(['Unknown user', 'Incorrect email', 'Empty subject', 'Empty message']);
    // An empty string is the value of a bare disabled attribute, so this asks for its presence on
    // the ion-button element itself.
    await expect(form.locator('ion-button.contact-send')).toHaveAttribute('disabled', '');
    await page.screenshot({ path: testInfo.outputPath(`contact-errors-${mode}.png`) });
    await fill(page, '.contact-name', 'Vera');
    await fill(page, '.contact-email', 'vera@example.org');
    await fill(page, '.contact-subject', 'A question');
    await fill(page, '.contact-body', 'How do I verify my photo?');
    await expect(form.locator('ion-button.contact-send')).not.toHaveAttribute('disabled', '');
    await form.locator('ion-button.contact-send').click();

    await expect(page.locator('ion-toast .toast-message')).toContainText('Your message has reached our support team');
    await expect.poll(() => currentState(page)).toBe('app.index');
    // The size is read from the page because it differs with the device under test; a screen of
    // 390 by 844 would give "390x844".
    const screenRes = await page.evaluate(() => `${screen.width}x${screen.height}`);
    // Comparing the whole list proves that one message arrived, with no second copy. The time is
    // set outside the test, so any string will do for it.
    expect(await contacts(request)).toEqual([
      {
        memberId: null,
        name: 'Vera',
        email: 'vera@example.org',
        subject: 'A question',
        body: 'How do I verify my photo?',
        platform: 'mobileapp-browser',
        device: 'mobileapp-browser',
        screenRes,
        at: expect.any(String),
      },
    ]);
  });

  test('a member: the form starts with the own name and address; sent, it is filed under the member and leads home', async ({ page, mode, request }) => {
    // The fake device details are chosen to trace the two fields checked at the end: platform and
    // osVersion join to "android 14", manufacturer and model to "Google Pixel 7".
    await signedIn(page, request, mode, 'anna', '/app/contact-us', { platform: 'android', deviceInfo: { platform: 'android', osVersion: '14', manufacturer: 'Google', model: 'Pixel 7' } });
    const form = stateView(page, 'app.contact');
    // The subject and body are typed after the name and address have appeared, so a late prefill
    // cannot get in the way of the typing.
    await expect(form.locator('ion-input.contact-name input')).not.toHaveValue('');
    await expect(form.locator('ion-input.contact-email input')).toHaveValue(/@/);
    await fill(page, '.contact-subject', 'Thanks');
    await fill(page, '.contact-body', 'All good.');
    await form.locator('ion-button.contact-send').click();
    await expect.poll(() => currentState(page)).toBe('app.home');
    const [sent] = await contacts(request);
    expect(sent).toMatchObject({ memberId: 1001, subject: 'Thanks', platform: 'android 14', device: 'Google Pixel 7' });
  });

  test('a refusal is shown once and the form keeps what was typed', async ({ page, mode, request }) => {
    // The refusal names two fields, which must end up together in one alert. The forced answer
    // also keeps the message from being filed, as the empty list at the end confirms.
    await fault(request, { path: 'contact/send', body: { status: 'fail', data: { email: 'Incorrect email', body: 'Your message is too long.' } } });
    await open(page, mode, '/app/contact-us');
    await fill(page, '.contact-name', 'Vera');
    await fill(page, '.contact-email', 'vera@example.org');
    await fill(page, '.contact-subject', 'A question');
    await fill(page, '.contact-body', 'Text');
    await stateView(page, 'app.contact').locator('ion-button.contact-send').click();
    // \s* accepts a line break, a space or nothing between the two messages.
    await expect(alertBox(page).locator('.alert-message')).toHaveText(/Incorrect email\s*Your message is too long\./);
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await alertBox(page).locator('button').click();
    await expect(stateView(page, 'app.contact').locator('ion-textarea.contact-body textarea')).toHaveValue('Text');
    expect(await currentState(page)).toBe('app.contact');
    expect(await contacts(request)).toEqual([]);
  });

  test('the Facebook page opens in the installed app; the support address in the mail program', async ({ page, mode }) => {
    await open(page, mode, '/app/contact-us', { platform: 'ios', launcher: { installed: ['fb://'] } });
    const links = stateView(page, 'app.contact').locator('.contact-links');
    // The address depends on the answer to the check for the installed app. This assertion retries
    // until the fb: form is there, so the click below cannot use the web address by mistake.
    await expect(links.locator('.contact-facebook a')).toHaveAttribute('href', /^fb:\/\/page\/[0-9]+$/);
    await links.locator('.contact-facebook a').click();
    await links.locator('.contact-mail a').click();
    // A click returns before the launcher has been called, so the log is polled until both
    // addresses are in it.
    await expect.poll(async () => (await launcherLog(page)).opened.length).toBe(2);
    const { probes, opened } = await launcherLog(page);
    // The check is made once, when the screen is built, and not again for the click.
    expect(probes).toEqual(['fb://']);
    expect(opened[0]).toMatch(/^fb:\/\/page\/[0-9]+$/);
    expect(opened[1]).toBe('mailto:support@lumiheart.example');
    // Handing an address to another app must not move the router.
    expect(await currentState(page)).toBe('app.contact');
  });

  test('on an Android phone without the Facebook app the link is the web page', async ({ page, mode }) => {
    await open(page, mode, '/app/contact-us', { platform: 'android' });
    const link = stateView(page, 'app.contact').locator('.contact-facebook a');
    // Wait for the check first: if the web address were already shown before the answer, the next
    // assertion would pass without proving anything. Android is asked by package name, iOS above
    // by URL scheme.
    await expect.poll(async () => (await launcherLog(page)).probes).toEqual(['com.facebook.katana']);
    await expect(link).toHaveAttribute('href', /^https:\/\/www\.facebook\.com\/[0-9]+$/);
  });
});
