// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { alerts, buttonLabels, fakeTrans, flush, loadings, messageOf, press, pressBack, recordingLog, resetOverlays, tapBackdrop } from './fakeIonic';
import { Dialog, isShowableImage } from '../../src/provider/Dialog';
// Loaded on the first popup; loaded here beforehand, so that opening one takes no longer than a tick.
import '../../src/common/sanitize';

// The kit and the app's own controllers are replaced by one fake, so a popup is recorded whichever
// of the two opens it. The fake is imported inside the factory because Vitest runs vi.mock ahead
// of the imports.
vi.mock('@ionic/vue', async () => (await import('./fakeIonic')).ionicModule);
vi.mock('../../src/templates/kit/controllers', async () => (await import('./fakeIonic')).ionicModule);

/**
 * lines collects what is logged as pairs of level and text, for the tests that expect a warning or
 * an error.
 */
function makeDialog() {
  const { log, lines } = recordingLog();
  return { dialog: new Dialog([fakeTrans, log]), lines };
}

/** The body's markup inside our wrapper. */
function bodyOf(html: string): string {
  // The number in the wrapper's id differs between popups, so it is matched by pattern. Both
  // patterns are anchored, one to the start and one to the end, so markup inside the body stays.
  return html.replace(/^<div id="dialog-body-\d+" class="dialog-body">/, '').replace(/<\/div>$/, '');
}

beforeEach(() => resetOverlays());

describe('Dialog popups', () => {
  // An empty title counts as none: the header must be undefined, not an empty string. Popups with
  // one button resolve to undefined, those with two to true after OK.
  it.each([
    ['alert with a title', (d: Dialog) => d.alert('Hi', 'Note'), 'Note', ['OK']],
    ['alert without a title', (d: Dialog) => d.alert('Hi'), undefined, ['OK']],
    ['alert with an empty title', (d: Dialog) => d.alert('Hi', ''), undefined, ['OK']],
    ['warn', (d: Dialog) => d.warn('Hi'), 'Warning', ['OK']],
    ['error', (d: Dialog) => d.error('Hi'), 'Error', ['OK']],
    ['confirm with a title', (d: Dialog) => d.confirm('Hi', 'Sure?'), 'Sure?', ['Cancel', 'OK']],
    ['confirm without a title', (d: Dialog) => d.confirm('Hi'), undefined, ['Cancel', 'OK']],
  ] as const)('%s: title, body and buttons', async (_label, open, header, buttons) => {
    const { dialog } = makeDialog();
    const done = open(dialog);
    await flush();
    const el = alerts.last();
    expect(el.options.header).toBe(header);
    expect(bodyOf(messageOf(el))).toBe('Hi');
    expect(buttonLabels(el)).toEqual(buttons);
    expect(el.options.backdropDismiss).toBe(false);
    // A popup without a title is named by its body.
    if (header) expect(el.options.htmlAttributes).toBeUndefined();
    else expect((el.options.htmlAttributes as Record<string, string>)['aria-labelledby']).toBe(messageOf(el).match(/id="([^"]+)"/)?.[1]);
    await press(el, 'OK');
    // Two buttons mark a confirm, the only kind here whose result carries an answer.
    await expect(done).resolves.toBe(buttons.length === 2 ? true : undefined);
  });

  it('the confirming button reads "OK" whatever the language', async () => {
    // The prefix shows which labels pass through translation: Cancel gets it, OK does not.
    const dialog = new Dialog([{ translate: (k: string) => `de:${k}` }, recordingLog().log]);
    void dialog.confirm('x');
    await flush();
    expect(buttonLabels(alerts.last())).toEqual(['de:button.cancel', 'OK']);
    expect(alerts.last().options.buttons?.[0]?.role).toBe('cancel');
  });

  it('error with two lines shows a break between them under the title "Error"', async () => {
    const { dialog } = makeDialog();
    void dialog.error('first line\r\nsecond line');
    await flush();
    expect(alerts.last().options.header).toBe('Error');
    // The pair \r\n is one line end, so exactly one break may appear.
    expect(bodyOf(messageOf(alerts.last()))).toMatch(/^first line<br>\s+second line$/);
  });

  // None of these leaves anything to read. The second row turns blank only once it is sanitised,
  // so the check for emptiness has to come after that step; a non-breaking space counts as blank
  // too.
  it.each([
    ['an empty text', ''],
    ['only markup, which the sanitiser empties', '<img src="javascript:alert(1)"><b> </b><script>x()</script>'],
    ['blanks and breaks', ' \n &nbsp; '],
  ])('error with %s says the general error', async (_label, text) => {
    const { dialog } = makeDialog();
    void dialog.error(text);
    await flush();
    expect(bodyOf(messageOf(alerts.last()))).toBe(fakeTrans.translate('err.error'));
  });

  // The counterpart to the rows above: the general error text stands in only for error(), so an
  // alert with nothing to read stays as given.
  it('an alert that is not an error keeps its body as it is', async () => {
    const { dialog } = makeDialog();
    void dialog.alert('<b></b>');
    await flush();
    expect(bodyOf(messageOf(alerts.last()))).toBe('<b></b>');
  });

  // Capital letters and further attributes in the tag must not keep the link from being found.
  it('alert with a link shows its words without the link', async () => {
    const { dialog } = makeDialog();
    void dialog.alert('See <A HREF="https://x.example/p" target="_blank">our page</A> now');
    await flush();
    expect(bodyOf(messageOf(alerts.last()))).toBe('See our page now');
  });

  // What is dropped differs by case. A script goes with its content, a link goes but leaves its
  // words, and a picture from a web address stays and loses only its handler. A picture whose
  // source is just "x" disappears whole.
  it.each([
    ['a script', 'a<script>alert(1)</script>b', 'ab'],
    ['a picture with onerror', 'a<img src="https://x.example/1.png" onerror="alert(1)">b', 'a<img src="https://x.example/1.png">b'],
    ['a picture from elsewhere', 'a<img src="x" onerror="alert(1)">b', 'ab'],
    ['a javascript: link', 'a<a href="javascript:alert(1)">go</a>b', 'agob'],
    ['a link without a blank', 'a<a>go</a>b', 'agob'],
    ['an inline handler on emphasis', '<b onclick="alert(1)">x</b>', '<b>x</b>'],
  ])('a hostile body (%s) reaches the popup harmless', async (_label, text, expected) => {
    const { dialog } = makeDialog();
    void dialog.alert(text);
    await flush();
    expect(bodyOf(messageOf(alerts.last()))).toBe(expected);
  });

  // Only OK gives true. A close from outside names no button and must count as false, so the
  // caller is never left waiting.
  it.each([
    ['Cancel', (el: Parameters<typeof press>[0]) => press(el, 'Cancel'), false],
    ['OK', (el: Parameters<typeof press>[0]) => press(el, 'OK'), true],
    ['the back button', () => pressBack(), false],
    ['a close from outside', (el: Parameters<typeof press>[0]) => el.dismiss(), false],
  ] as const)('confirm answers after %s', async (_label, close, answer) => {
    const { dialog } = makeDialog();
    const done = dialog.confirm('Sure?');
    await flush();
    await close(alerts.last());
    await expect(done).resolves.toBe(answer);
  });

  it('a tap beside a popup does not close it', async () => {
    const { dialog } = makeDialog();
    let settled = false;
    // A flag is used because awaiting a promise that should stay open would hang the test.
    void dialog.confirm('Sure?').then(() => (settled = true));
    await flush();
    await tapBackdrop(alerts.last());
    await flush();
    expect(settled).toBe(false);
    expect(alerts.last().presented).toBe(true);
  });

  it('a popup opened over another stands on top; the back button closes only the topmost', async () => {
    const { dialog } = makeDialog();
    const first = dialog.confirm('first');
    // Opened without waiting for the first, so both are in flight together; their order in the
    // list must still be the order of the calls.
    const second = dialog.confirm('second');
    await flush();
    const [a, b] = alerts.created;
    expect(b!.overlayIndex).toBeGreaterThan(a!.overlayIndex);
    await pressBack();
    await expect(second).resolves.toBe(false);
    // The answer to the second must not touch the first, which stays open and gets its own.
    expect(a!.presented).toBe(true);
    await press(a!, 'OK');
    await expect(first).resolves.toBe(true);
  });

  it('Escape closes the topmost popup without an answer', async () => {
    const { dialog } = makeDialog();
    const done = dialog.confirm('Sure?');
    await flush();
    // Sent to the document and not to the popup, so the listener has to find the topmost popup
    // itself.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await expect(done).resolves.toBe(false);
  });

  it('the back button leaves a popup alone while an overlay of another kind stands above it', async () => {
    const { dialog } = makeDialog();
    let settled = false;
    void dialog.alert('under').then(() => (settled = true));
    await flush();
    // A loading overlay serves as the other kind. While it is up, the back button must not reach
    // the alert below, even though that is the topmost popup of its own kind; once it is
    // dismissed, the next press does.
    const cover = await loadings.create({ backdropDismiss: false });
    await cover.present();
    await pressBack();
    expect(settled).toBe(false);
    await cover.dismiss();
    await pressBack();
    expect(settled).toBe(true);
  });

  it('success shows the text as plain text under the check mark, with OK, and returns nothing', async () => {
    const { dialog } = makeDialog();
    // Unlike the other kinds it hands back no promise, so a caller cannot wait for OK.
    expect(dialog.success('<b>Done</b> & "saved"\nnext')).toBeUndefined();
    await flush();
    const el = alerts.last();
    const html = bodyOf(messageOf(el));
    expect(html).toContain('<span class="success-popup-mark" aria-hidden="true"></span>');
    // The text is escaped first and given its break afterwards; the other way round, the break
    // itself would be shown as letters.
    expect(html).toContain('<p class="success-popup-text">&lt;b&gt;Done&lt;/b&gt; &amp; &quot;saved&quot;<br/>\nnext</p>');
    expect(el.options.header).toBeUndefined();
    expect(buttonLabels(el)).toEqual(['OK']);
    // Rendered, the markup reads literally.
    const host = document.createElement('div');
    // Parsing turns the entities back into characters, and a break adds nothing to textContent, so
    // the original string must come out unchanged.
    host.innerHTML = html;
    expect(host.textContent).toBe('<b>Done</b> & "saved"\nnext');
  });

  it('image shows the picture fitted to the popup, with OK and no title', async () => {
    const { dialog } = makeDialog();
    const done = dialog.image('img/phone-verification-sms.jpg');
    await flush();
    const el = alerts.last();
    // The empty alt is deliberate in the expected markup: screen readers pass over such a picture.
    expect(bodyOf(messageOf(el))).toBe('<img class="dialog-image" src="img/phone-verification-sms.jpg" alt="">');
    expect(el.options.cssClass).toBe('dialog-image-popup');
    expect(el.options.header).toBeUndefined();
    await press(el, 'OK');
    await expect(done).resolves.toBeUndefined();
  });

  it('image refuses addresses other than http(s) and the app\'s own pictures, without a popup', async () => {
    const { dialog, lines } = makeDialog();
    // Awaited directly, which works only because a refused address settles at once instead of
    // waiting for an OK.
    await dialog.image('javascript:alert(1)');
    expect(alerts.created).toHaveLength(0);
    expect(lines.some(([level]) => level === 'warn')).toBe(true);
  });

  // The scheme is accepted in any case, while an app picture must begin with img/ and may not
  // climb out with "..". An address starting with two slashes would take over the page's scheme
  // and lead to another host. The row with a quote would end the src attribute early and add a
  // handler.
  it.each([
    ['https://cdn.example/a.jpg', true],
    ['HTTP://cdn.example/a.jpg', true],
    ['img/phone-verification-incall.jpg', true],
    ['img/../secret', false],
    ['/img/a.jpg', false],
    ['//evil.example/a.jpg', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['https://x.example/a.jpg" onerror="alert(1)', false],
    ['', false],
  ])('picture address %j showable: %s', (url, ok) => {
    expect(isShowableImage(url)).toBe(ok);
  });

  it('a popup that cannot be shown is logged and settles', async () => {
    const { dialog, lines } = makeDialog();
    // Only the next creation fails; the mock then goes back to its usual behaviour.
    alerts.create.mockRejectedValueOnce(new Error('kit down'));
    // A confirm that never appeared answers false like Cancel, so a caller needs no catch and does
    // not go ahead by mistake.
    await expect(dialog.confirm('x')).resolves.toBe(false);
    expect(lines.some(([level, text]) => level === 'error' && text.includes('kit down'))).toBe(true);
  });
});

describe('prepareText', () => {
  // One dialog serves all rows, since prepareText is called directly and opens no popup.
  const { dialog } = makeDialog();
  // In the first row \r\n and \n\r each count as one line end, as do the lone \r and \n, so five
  // letters get four breaks. The original characters stay behind each break. Other markup passes
  // through; only links are taken off, whatever the case of the tag or the kind of quotes.
  it.each([
    ['a\r\nb\n\rc\rd\ne', 'a<br />\r\nb<br />\n\rc<br />\rd<br />\ne'],
    ['<b>kept</b> & <i>as is</i>', '<b>kept</b> & <i>as is</i>'],
    ['x <a href="https://a.example">one</a> <A class="k" HREF=\'#\'>two</A> y', 'x one two y'],
  ])('%j becomes %j', (text, html) => {
    expect(dialog.prepareText(text)).toBe(html);
  });
});
