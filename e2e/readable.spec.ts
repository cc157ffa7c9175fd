/*
 * Measures the screens in German and Russian on a 360 by 740 viewport and reports text that is cut
 * or too small and targets too small to hit. A function run inside the page walks the elements,
 * shadow roots included, and returns one line per problem; each test expects an empty list. Tall
 * forms are measured again at several scroll positions, since only what lies in the viewport
 * counts. Each measurement must follow a settling wait, because late fonts and elements change the
 * sizes.
 */
import type { Page } from '@playwright/test';
import { alertBox, booted, expect, mintToken, openApp, test, withStoredToken } from './fixtures';

/**
 * What a member on a phone cannot read or hit, on the screen as it stands: visible text that is cut (ellipsis,
 * or wider than a box that hides what overflows), text under 12 px, and tap targets under 44 by 44 CSS px.
 * Shadow roots of the interface kit are looked into.
 */
function layoutProblems(page: Page): Promise<string[]> {
  // The whole body is sent to the browser, so its helpers and constants must be defined inside it;
  // nothing from this module is reachable there.
  return page.evaluate(() => {
    const problems: string[] = [];
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      // Skips boxes under one pixel and those wholly outside the viewport. An element that is
      // partly in view still counts.
      if (r.width < 1 || r.height < 1 || r.bottom < 0 || r.top > innerHeight || r.right < 0 || r.left > innerWidth) return false;
      // Walks up through the ancestors, since an opacity of 0 on a parent hides the child without
      // showing in the child's own style. At the top of a shadow root there is no parent element,
      // so the walk goes on at the host; in the document there is no host and it ends.
      for (let e: Element | null = el; e; e = e.parentElement ?? ((e.getRootNode() as ShadowRoot).host ?? null)) {
        const cs = getComputedStyle(e);
        if (cs.visibility === 'hidden' || cs.display === 'none' || Number(cs.opacity) === 0) return false;
        if (e.classList.contains('overlay-hidden') || e.getAttribute('aria-hidden') === 'true') return false;
      }
      return true;
    };
    // Direct text nodes only, so a text is reported for the element that holds it and not again
    // for each container around it.
    const ownText = (el: Element) =>
      Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
    /** The text an element shows, its slotted text included (titles and labels of the kit). */
    const shownText = (el: Element): string => {
      let text = ownText(el);
      // Slotted text lives outside the shadow root that lays it out. It is added here so that the
      // inner box which may cut a title is measured together with that title.
      for (const slot of Array.from(el.querySelectorAll('slot'))) text += (slot as HTMLSlotElement).assignedNodes({ flatten: true }).map((n) => n.textContent ?? '').join('');
      return text.replace(/\s+/g, ' ').trim();
    };
    const TAPPABLE = 'button, a[href], ion-button, ion-back-button, ion-segment-button, ion-checkbox, ion-radio, ion-item[button], [role="button"], .alert-button, .action-sheet-button';
    const visit = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        // Comes before the visibility test, so the inside of a host is visited even when the host
        // itself is skipped; its elements are judged one by one.
        if (el.shadowRoot) visit(el.shadowRoot);
        if (!visible(el)) continue;
        const text = shownText(el);
        const cs = getComputedStyle(el);
        if (text) {
          // The small margin absorbs rounding of computed sizes: 11.995px passes, 11.9px is
          // reported.
          if (parseFloat(cs.fontSize) < 12 - 0.01) problems.push(`small text (${cs.fontSize}): ${text}`);
          const hides = cs.overflowX !== 'visible' || cs.textOverflow === 'ellipsis';
          // Overflow matters only where the box hides it. The one pixel of tolerance covers
          // rounded sizes: a 100 px box with 101 px of content passes, with 102 px it is reported.
          if (hides && el.scrollWidth > el.clientWidth + 1) problems.push(`cut text: ${text}`);
          // A box that scrolls vertically is left out, since its text can still be reached; one
          // that clips is reported from three pixels of excess.
          if (hides && cs.overflowY !== 'visible' && !/auto|scroll/.test(cs.overflowY) && el.scrollHeight > el.clientHeight + 2) problems.push(`cut text (height): ${text}`);
        }
        // A choice whose buttons do not fit cuts the outer ones.
        if (el.tagName === 'ION-SEGMENT' && el.scrollWidth > el.clientWidth + 1) problems.push(`cut choice: ${(el.textContent ?? '').trim()}`);
        // Inner parts of a tappable element of the kit are measured as their host.
        if (el.matches(TAPPABLE) && !(el.getRootNode() instanceof ShadowRoot && (el.getRootNode() as ShadowRoot).host.matches(TAPPABLE))) {
          // Disabled controls take no tap; the rows of a wheel are swiped, not tapped.
          if (el.closest('[disabled], .button-disabled') || el.classList.contains('picker-column-option-button')) continue;
          // A link inside running text is sized by its sentence.
          if (el.tagName === 'A' && getComputedStyle(el).display === 'inline') continue;
          const r = el.getBoundingClientRect();
          // Half a pixel of tolerance: 43.6 passes, 43.4 is reported. Either side being too short
          // is enough.
          if (r.width < 44 - 0.5 || r.height < 44 - 0.5) {
            // Size, tag, two classes and up to 30 characters of the label are enough to find the
            // control from the test output.
            problems.push(`small target (${Math.round(r.width)}x${Math.round(r.height)}): ${el.tagName.toLowerCase()}.${Array.from(el.classList).slice(0, 2).join('.')} ${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}`);
          }
        }
      }
    };
    visit(document);
    // The same text can be found on several nested elements; the set keeps one line for each
    // distinct problem.
    return [...new Set(problems)];
  });
}

/** Lets the screen settle: fonts, the kit's elements, the late chunks. */
async function settled(page: Page) {
  // Text set in a fallback font has other widths, so measuring before the real fonts are in could
  // report or miss a cut.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() => !document.querySelector('ion-loading'));
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** The problems of a screen at every height of its scrolled content. */
async function scrolledProblems(page: Page, content: string): Promise<string[]> {
  const found = new Set<string>();
  // At most eight views. Each step moves 0.7 of the visible height, so neighbouring views overlap
  // by 30%: with 600 px visible the tops are 0, 420, 840 and so on, and a row split by one edge
  // shows whole in the next view.
  for (let step = 0; step < 8; step++) {
    for (const p of await layoutProblems(page)) found.add(p);
    // The browser clamps the position at the end of the content, so an unchanged value after the
    // step means that the bottom was reached and the loop can stop.
    const moved = await page.locator(content).evaluate(async (c: HTMLIonContentElement) => {
      const el = await c.getScrollElement();
      const before = el.scrollTop;
      el.scrollTop = before + el.clientHeight * 0.7;
      return el.scrollTop !== before;
    });
    if (!moved) break;
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  // Back to the top, so the screenshots and clicks that follow start from the usual position.
  await page.locator(content).evaluate(async (c: HTMLIonContentElement) => ((await c.getScrollElement()).scrollTop = 0));
  return [...found];
}

async function inLanguage(page: Page, lang: string) {
  // Runs before the app's own scripts on each page load, so the first screen already comes up in
  // this language. The value is stored as JSON, quotes included.
  await page.addInitScript((l) => localStorage.setItem('CapacitorStorage.locale', JSON.stringify(l)), lang);
}

for (const lang of ['de', 'ru']) {
  test.describe(`readable in ${lang} on a phone`, () => {
    // A small phone: what shows whole here shows whole on the larger ones.
    test.use({ viewport: { width: 360, height: 740 } });

    // One long walk in a single page. Each window is closed before the next screen opens, as a
    // leftover one would be measured along with it.
    test('welcome, login, recovery with its PIN window, registration with its pickers and consent', async ({ page, mode }, testInfo) => {
      const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}-${lang}-${mode}.png`) });
      await inLanguage(page, lang);
      await openApp(page, mode, '/app/index');
      await booted(page);
      await expect(page.locator('[data-state="app.index"] .welcome-signup')).toBeVisible();
      await settled(page);
      // The second argument names the screen in the failure message, as the same check runs many
      // times in this test.
      expect(await layoutProblems(page), 'welcome').toEqual([]);
      await shot('welcome');

      // `void` drops the router's promise, so the call returns at once; the visibility check on
      // the next line does the waiting.
      await page.evaluate(() => void window.__corvane!.platform.router.go('app.login'));
      await expect(page.locator('[data-state="app.login"] .login-name')).toBeVisible();
      await settled(page);
      expect(await layoutProblems(page), 'login').toEqual([]);
      await shot('login');

      await page.evaluate(() => void window.__corvane!.platform.router.go('app.lost_pass'));
      const lostPass = page.locator('[data-state="app.lost_pass"]');
      await expect(lostPass.locator('.lost-pass-email')).toBeVisible();
      await settled(page);
      expect(await layoutProblems(page), 'recovery').toEqual([]);
      await shot('recovery');
      await lostPass.locator('ion-segment-button.lost-pass-by-phone').click();
      await page.locator('.lost-pass-phone input').fill('9161234567');
      await page.locator('ion-button.lost-pass-send').click();
      const pinWindow = page.locator('ion-modal.lost-pass-pin-window');
      await expect(pinWindow.locator('.pin-window-number')).toBeVisible();
      await settled(page);
      // The number as the phone field shows it.
      await expect(pinWindow.locator('.pin-window-number')).toHaveText('+7 916 123-45-67');
      expect(await layoutProblems(page), 'PIN window').toEqual([]);
      await shot('pin-window');
      await pinWindow.locator('ion-button.pin-window-close').click();
      await expect(pinWindow).toBeHidden();

      await page.evaluate(() => void window.__corvane!.platform.router.go('app.registration'));
      const form = page.locator('[data-state="app.registration"]');
      await expect(form.locator('.registration-units')).toBeAttached();
      await settled(page);
      // The form is taller than the viewport, so it is measured in scrolled steps and not once
      // like the screens before.
      expect(await scrolledProblems(page, '[data-state="app.registration"] ion-content'), 'registration').toEqual([]);
      await shot('registration');
      await form.locator('.registration-units').scrollIntoViewIfNeeded();
      await shot('registration-units');
      await form.locator('.registration-birthday').click();
      const sheet = page.locator('.picker-sheet-body');
      await expect(sheet.locator('.picker-sheet-title')).toBeVisible();
      await settled(page);
      expect(await layoutProblems(page), 'birthday picker').toEqual([]);
      await shot('birthday');
      await sheet.locator('ion-button.picker-sheet-cancel').click();
      await expect(sheet).toHaveCount(0);

      // The entries must be valid, because the send further down has to reach the consent question
      // and not the field messages.
      for (const [field, text] of [['login', 'nina_new'], ['fname', 'Nina'], ['email', 'nina@example.test'], ['password', 'nina-pass-7']]) {
        await form.locator(`ion-input[data-field="${field}"] input:not(.cloned-input)`).fill(text!);
      }
      // Takes the focus off the last field, so that no focused-field behaviour shifts the layout
      // while the form is used and measured.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await form.locator('ion-button.registration-continue').click();
      await expect(form.locator('.registration-step-two')).toBeVisible();
      expect(await scrolledProblems(page, '[data-state="app.registration"] ion-content'), 'registration, step two').toEqual([]);
      await form.locator('ion-button.registration-send').click();
      const consent = alertBox(page);
      await expect(consent.locator('a.registration-terms')).toBeAttached();
      await settled(page);
      // The whole question can be read: what does not fit scrolls inside the popup, nothing is cut.
      const message = consent.locator('.alert-message');
      const box = await message.evaluate((el) => ({ scroll: el.scrollHeight, client: el.clientHeight, overflow: getComputedStyle(el).overflowY }));
      // Only a message taller than its box needs to scroll. One that fits passes with any overflow
      // style, and one pixel of rounding is allowed.
      if (box.scroll > box.client + 1) expect(box.overflow).toMatch(/auto|scroll/);
      expect(await layoutProblems(page), 'consent').toEqual([]);
      await shot('consent');
    });

    test('home, signed in', async ({ page, mode, request }, testInfo) => {
      await inLanguage(page, lang);
      await withStoredToken(page, await mintToken(request, 'anna'));
      await openApp(page, mode);
      await expect(page.locator('[data-state="app.home"] .own-login')).toHaveText('anna');
      // Waits for a picture in the grid, so that home is measured with its members loaded and not
      // as an empty frame.
      await expect(page.locator('[data-state="app.home"] .matches-grid img').first()).toBeVisible();
      await settled(page);
      expect(await layoutProblems(page), 'home').toEqual([]);
      await page.screenshot({ path: testInfo.outputPath(`home-${lang}-${mode}.png`) });
      // No popup lies over home, which would have been measured in its place.
      await expect(alertBox(page)).toHaveCount(0);
    });
  });
}
