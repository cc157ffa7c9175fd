// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { alerts, buttonLabels, fakeTrans, flush, messageOf, press, pressBack, recordingLog, resetOverlays } from './fakeIonic';
import { Registry, lazy } from '../../src/Registry';
import { ERR } from '../../src/config/constants';
import { Dialog } from '../../src/provider/Dialog';
import { ErrorHandler, errorMessage, errorText } from '../../src/provider/ErrorHandler';
import { FORMAT_ERROR, PresentedError } from '../../src/provider/JSend';
// Loaded on the first popup; loaded here beforehand, so that opening one takes no longer than a tick.
import '../../src/common/sanitize';

// Vitest hoists vi.mock above the imports, so the factory cannot use a static import and loads the
// fake dynamically. Both mocks hand out the same ionicModule object, so a popup opened through
// either path is recorded in the one alerts controller the tests read.
vi.mock('@ionic/vue', async () => (await import('./fakeIonic')).ionicModule);
vi.mock('../../src/templates/kit/controllers', async () => (await import('./fakeIonic')).ionicModule);

const GENERIC = 'An error has occurred! Please try once again.';

/**
 * Builds a handler around a fresh registry, so registrations do not carry over between tests.
 * withOffer picks one of four cases: true registers a ready offer, 'lazy' one whose class is
 * loaded on demand, 'broken' one whose loading rejects, and false registers nothing.
 */
function setup(withOffer: boolean | 'lazy' | 'broken' = true, withRouter = true, coinsBuilt = true) {
  const { log, lines } = recordingLog();
  const registry = new Registry();
  const offer = { show: vi.fn() };
  // hasState answers true for 'app.coins' alone, and only while coinsBuilt is set, so a check for
  // a different state name would make the tests that expect "Buy coins" fail.
  const router = { go: vi.fn(async () => true), hasState: vi.fn((name: string) => coinsBuilt && name === 'app.coins') };
  if (withOffer === true) registry.constant('ReachLimitModal', offer);
  // The lazily loaded class reuses the same show spy, so a test can assert on offer.show whichever
  // way the offer was registered.
  if (withOffer === 'lazy') registry.provider('ReachLimitModal', lazy(async () => class { static inject: readonly string[] = []; show = offer.show; }));
  if (withOffer === 'broken') registry.provider('ReachLimitModal', lazy(() => Promise.reject(new Error('chunk gone'))));
  if (withRouter) registry.constant('router', router);
  const handler = new ErrorHandler([registry, new Dialog([fakeTrans, log]), fakeTrans, ERR, log]);
  return { handler, offer, router, lines };
}

/**
 * Drops opening and closing div tags but keeps other markup, so the comparisons still see the <br>
 * between lines.
 */
const body = (html: string) => html.replace(/<\/?div[^>]*>/g, '');

// The fake controllers are shared by the whole module and their overlays sit in the document;
// without this reset alerts.last() and the length checks would see popups from an earlier test.
beforeEach(() => resetOverlays());

describe('ErrorHandler.handle', () => {
  // The first matching case wins.
  it.each([
    ['a text', 'Not allowed', 'Not allowed'],
    ['nothing', undefined, GENERIC],
    ['null', null, GENERIC],
    ['a number', 42, GENERIC],
    ['a "fail" answer', { message: 'Bad login' }, 'Bad login'],
    ['field messages', { message: { email: 'Taken', name: 'Too short' } }, 'Taken<br>\nToo short'],
    ['an empty message and no code', { message: '' }, GENERIC],
    ['neither message nor code', {}, GENERIC],
    ['a malformed answer', { message: FORMAT_ERROR }, 'JSend format error'],
    ['code 0 counts as none', { status: 'error', code: 0, message: 'zero' }, 'zero'],
    ['another code', { status: 'error', code: 999, message: 'Server says no' }, 'Server says no'],
    ['another code, no message', { status: 'error', code: '999', message: '' }, GENERIC],
    ['a message with a link', { message: 'see <a href="https://x.example">here</a>' }, 'see here'],
  ])('%s: the error dialog shows it', async (_label, error, shown) => {
    const { handler, offer } = setup();
    // The promise is kept rather than awaited here, because the dialog has to be found and its
    // button pressed first. flush() then gives the popup time to be created.
    const done = handler.handle(error);
    await flush();
    const el = alerts.last();
    expect(el.options.header).toBe('Error');
    // For { email: 'Taken', name: 'Too short' } the values are joined in field order into
    // 'Taken<br>\nToo short'; the field names do not appear.
    expect(body(messageOf(el))).toBe(shown);
    expect(buttonLabels(el)).toEqual(['OK']);
    expect(offer.show).not.toHaveBeenCalled();
    await press(el, 'OK');
    await expect(done).resolves.toBeUndefined();
  });

  it.each([305, 306, 307, '306'])('limit code %j opens the limit offer and shows no dialog', async (code) => {
    const { handler, offer } = setup();
    const error = { status: 'error', code, message: 'Daily limit' };
    // For a limit code the handler returns undefined at once instead of a promise, so callers have
    // nothing to wait for. The text code '306' must behave like the number 306.
    expect(handler.handle(error)).toBeUndefined();
    await flush();
    expect(offer.show).toHaveBeenCalledWith(error);
    expect(alerts.created).toHaveLength(0);
  });

  it('without a limit offer registered, a limit code shows its message and logs a warning', async () => {
    const { handler, lines } = setup(false);
    // The popup is left open on purpose, so the result is discarded with void; beforeEach removes
    // the element before the next test.
    void handler.handle({ status: 'error', code: 307, message: 'No more kisses today' });
    await flush();
    expect(body(messageOf(alerts.last()))).toBe('No more kisses today');
    expect(lines.some(([level]) => level === 'warn')).toBe(true);
  });

  it('a lazily registered offer is loaded with the first limit and then shown', async () => {
    const { handler, offer } = setup('lazy');
    const error = { status: 'error', code: 307, message: 'No more kisses today' };
    // The return value is checked before the offer's class has loaded. The original error object
    // must still reach show once loading finishes, which is why flush() comes before the next
    // expectation.
    expect(handler.handle(error)).toBeUndefined();
    await flush();
    expect(offer.show).toHaveBeenCalledWith(error);
    expect(alerts.created).toHaveLength(0);
  });

  it.each([
    ['its message', 'No more kisses today', 'No more kisses today'],
    ['the general error without a message', '', GENERIC],
  ])('when the offer\'s code cannot be loaded, the error dialog shows %s', async (_label, message, shown) => {
    const { handler, lines } = setup('broken');
    // Loading fails after handle has already returned undefined, so the fallback dialog opens
    // later and cannot be awaited through the result. An empty message falls back to the general
    // text, and '307' is passed as text to cover that form too.
    expect(handler.handle({ status: 'error', code: '307', message })).toBeUndefined();
    await flush();
    expect(body(messageOf(alerts.last()))).toBe(shown);
    // The log line has to carry the text of the loading error, so the cause stays visible although
    // the user sees just the refusal.
    expect(lines.some(([level, t]) => level === 'error' && t.includes('chunk gone'))).toBe(true);
  });

  it('a code nothing acts on is logged and its message shown', async () => {
    const { handler, lines } = setup();
    void handler.handle({ status: 'error', code: 777, message: 'Odd refusal' });
    await flush();
    expect(body(messageOf(alerts.last()))).toBe('Odd refusal');
    // The logged warning must name the code, so that a new server code can be spotted while the
    // user still gets the server's own message.
    expect(lines.some(([level, t]) => level === 'warn' && t.includes('777'))).toBe(true);
  });

  it('a limit offer that fails is logged; nothing else is shown', async () => {
    const { handler, offer, lines } = setup();
    // show throws synchronously here, so the expectation below also proves that the exception does
    // not escape from handle.
    offer.show.mockImplementation(() => {
      throw new Error('offer broke');
    });
    expect(handler.handle({ status: 'error', code: 305, message: 'x' })).toBeUndefined();
    await flush();
    // Unlike an offer whose code cannot be loaded, one that breaks while showing does not fall
    // back to a dialog with the message.
    expect(alerts.created).toHaveLength(0);
    expect(lines.some(([level, t]) => level === 'error' && t.includes('offer broke'))).toBe(true);
  });

  it('an HTTP failure that was already presented shows nothing', async () => {
    const { handler, offer } = setup();
    expect(handler.handle(new PresentedError())).toBeUndefined();
    // A plain object with presented: true is treated like a PresentedError instance, so the rule
    // does not depend on the class. Without the flag its message 'ERROR' would be a candidate for
    // the dialog.
    expect(handler.handle({ status: 'error', code: null, message: 'ERROR', presented: true })).toBeUndefined();
    await flush();
    expect(alerts.created).toHaveLength(0);
    expect(offer.show).not.toHaveBeenCalled();
  });
});

describe('the coin warning', () => {
  it.each([340, '340'])('code %j: "Warning", the message, then Cancel and Buy coins', async (code) => {
    const { handler } = setup();
    void handler.handle({ status: 'error', code, message: 'Not enough coins\nfor this gift' });
    await flush();
    const el = alerts.last();
    expect(el.options.header).toBe('Warning');
    // messageOf is compared without body() here, so the text must arrive with no div around it;
    // the line feed in the message becomes '<br>\n'.
    expect(messageOf(el)).toBe('Not enough coins<br>\nfor this gift');
    expect(buttonLabels(el)).toEqual(['Cancel', 'Buy coins']);
    // The fake closes a popup with the role of the pressed button, so these roles are what tells
    // the two answers apart.
    expect(el.options.buttons?.map((b) => b.role)).toEqual(['cancel', 'confirm']);
  });

  it('"Buy coins" closes it and goes to the coins screen', async () => {
    const { handler, router } = setup();
    const done = handler.showNotEnoughCoinsPopup('Top up');
    await flush();
    await press(alerts.last(), 'Buy coins');
    // Waiting for the whole call lets the code after the popup's closing run before the router is
    // checked.
    await done;
    expect(alerts.last().presented).toBe(false);
    expect(router.go).toHaveBeenCalledWith('app.coins');
  });

  // The closing steps are functions because the table is built while tests are being collected,
  // when no alert exists yet and alerts.last() would throw.
  it.each([
    ['Cancel', () => press(alerts.last(), 'Cancel')],
    ['the back button', () => pressBack()],
  ])('%s only closes it', async (_label, close) => {
    const { handler, router } = setup();
    const done = handler.showNotEnoughCoinsPopup('Top up');
    await flush();
    await close();
    await done;
    expect(router.go).not.toHaveBeenCalled();
  });

  // The two flags are withRouter and coinsBuilt: the first row has a router that does not know the
  // coins state, the second has no router in the registry at all. Either way the button would lead
  // nowhere, so it must be absent.
  it.each([
    ['the coins screen is not built', true, false],
    ['there is no router', false, true],
  ])('when %s, the warning offers "Cancel" alone', async (_label, withRouter, coinsBuilt) => {
    const { handler, router } = setup(true, withRouter, coinsBuilt);
    const done = handler.showNotEnoughCoinsPopup('Top up');
    await flush();
    expect(buttonLabels(alerts.last())).toEqual(['Cancel']);
    await press(alerts.last(), 'Cancel');
    await expect(done).resolves.toBeUndefined();
    expect(router.go).not.toHaveBeenCalled();
  });

  it('the message is sanitised', async () => {
    const { handler } = setup();
    void handler.showNotEnoughCoinsPopup('<img src=x onerror="alert(1)"><script>x()</script>coins');
    await flush();
    // The image goes together with its onerror attribute, and the script goes together with its
    // content: 'x()' must not survive as plain text.
    expect(messageOf(alerts.last())).toBe('coins');
  });
});

describe('a refusal as text', () => {
  // Each row is checked through both functions. errorMessage yields '' when there is nothing to
  // say, while errorText replaces that with the translated general error. List values are
  // flattened and empty ones dropped, so ['Too short', 'Taken'] plus '' gives two lines.
  it.each<[string, unknown, string]>([
    ['a text', { message: 'No.' }, 'No.'],
    ['field messages, one per line', { message: { login: 'Wrong login', password: 'Wrong password' } }, 'Wrong login\nWrong password'],
    ['a field with several messages', { message: { login: ['Too short', 'Taken'], email: '' } }, 'Too short\nTaken'],
    ['an empty text', { message: '' }, ''],
    ['no message', { message: null }, ''],
    ['an empty object', { message: {} }, ''],
    ['a bare text', 'Plain', 'Plain'],
    ['nothing', null, ''],
    ['a number', { message: 42 }, '42'],
  ])('%s', (_label, error, text) => {
    expect(errorMessage(error)).toBe(text);
    expect(errorText(error, { translate: (k) => `T(${k})` })).toBe(text || 'T(err.error)');
  });
});
