// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { alerts, buttonLabels, fakeTrans, flush, messageOf, press, pressBack, recordingLog, resetOverlays, type FakeOverlay } from './fakeIonic';
import { Dialog } from '../../src/provider/Dialog';
import { ConsentDialog } from '../../src/provider/ConsentDialog';
// Loaded on the first popup; loaded here beforehand, so that opening one takes no longer than a tick.
import '../../src/common/sanitize';

// Vitest moves vi.mock above the imports, so the factory loads the fake itself instead of using an
// imported name. Both modules get the same fake, which puts every popup into the one list the
// tests look at.
vi.mock('@ionic/vue', async () => (await import('./fakeIonic')).ionicModule);
vi.mock('../../src/templates/kit/controllers', async () => (await import('./fakeIonic')).ionicModule);

/**
 * The dialog underneath and the consent dialog share one log; each takes its dependencies as a
 * single array.
 */
function makeConsent() {
  const { log } = recordingLog();
  return new ConsentDialog([new Dialog([fakeTrans, log]), fakeTrans, log]);
}

const TEXT = '<b>• Email</b><br />To create your account. Read the <a href="#terms">terms</a> and the <a href="#privacy">privacy policy</a>.';

// The list of popups and its gates outlive a test, so a gate left closed would hold up the next
// one.
beforeEach(() => resetOverlays());

describe('ConsentDialog', () => {
  it('asks with the title, the heading, the text with its links, then Decline and Agree', async () => {
    // The answer stays pending until somebody answers, so it is not awaited; flush gives the popup
    // time to appear.
    void makeConsent().confirm(TEXT);
    await flush();
    const el = alerts.last();
    expect(el.options).toMatchObject({ header: 'Privacy consent', subHeader: fakeTrans.translate('warn.app_consent_header'), backdropDismiss: false });
    expect(buttonLabels(el)).toEqual(['Decline', 'Agree']);
    const body = messageOf(el);
    expect(body).toContain('<b>• Email</b><br>');
    // The rel attribute is not in TEXT: it is added on the way to the popup, while the in-app
    // address stays.
    expect(body).toContain('<a href="#terms" rel="noopener noreferrer">terms</a>');
    expect(body).toContain('<a href="#privacy" rel="noopener noreferrer">privacy policy</a>');
  });

  it('its text is still sanitised', async () => {
    void makeConsent().confirm('ok<script>alert(1)</script><a href="javascript:alert(1)">x</a><img src=y onerror="alert(1)">');
    await flush();
    expect(messageOf(alerts.last())).not.toMatch(/script|javascript:|onerror/);
  });

  // Only Agree gives true; leaving by the back button counts as Decline.
  it.each([
    ['Agree', (el: FakeOverlay) => press(el, 'Agree'), true],
    ['Decline', (el: FakeOverlay) => press(el, 'Decline'), false],
    ['the back button', () => pressBack(), false],
  ] as const)('answers after %s', async (_label, answerWith, agreed) => {
    const answer = makeConsent().confirm(TEXT);
    await flush();
    await answerWith(alerts.last());
    await expect(answer).resolves.toBe(agreed);
  });

  it('closed from outside while open, the waiting caller hears "not agreed"', async () => {
    const answer = makeConsent().confirm(TEXT);
    // The returned promise also carries opened, which gives the popup once it is there, and close.
    const el = await answer.opened;
    expect(el).toBe(alerts.last());
    answer.close();
    await expect(answer).resolves.toBe(false);
    expect(alerts.last().presented).toBe(false);
    // Closing again after the answer must do nothing and not throw.
    answer.close();
  });

  it('closed before it appeared, it never appears and answers "not agreed"', async () => {
    // Holding back creation makes close() arrive while there is no popup to dismiss yet.
    alerts.createGate.closed = true;
    const answer = makeConsent().confirm(TEXT);
    answer.close();
    alerts.createGate.open();
    await expect(answer).resolves.toBe(false);
    // opened must settle as well, with null, or a caller waiting for the popup would hang.
    await expect(answer.opened).resolves.toBeNull();
    expect(alerts.shown()).toHaveLength(0);
  });

  it('closed while it was being presented, it goes away at once', async () => {
    // Here the popup exists but is still on its way to the screen, the gap between the two cases
    // above.
    alerts.presentGate.closed = true;
    const answer = makeConsent().confirm(TEXT);
    await flush();
    answer.close();
    alerts.presentGate.open();
    await expect(answer).resolves.toBe(false);
    expect(alerts.shown()).toHaveLength(0);
  });
});
