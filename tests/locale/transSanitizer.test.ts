// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick } from 'vue';
import { installTranslate } from '../../src/provider/Trans';
import { Log } from '../../src/common/log';
import { makeTrans, serveLocales, settle } from './helpers';

// The sanitiser's module, held back until the test lets it through. Nothing else in this file loads it.
const fetchOf = vi.hoisted(() => {
  // An executor runs synchronously, so this empty function has already been replaced by the real
  // resolver when the object is returned.
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { attempts: 0, gate, release };
});
// vi.mock is lifted above the imports, so its factory can use only what vi.hoisted has prepared.
// The attempt is counted before the wait, which makes a load visible while it is still held back.
vi.mock('../../src/common/sanitize', async (importOriginal) => {
  fetchOf.attempts++;
  await fetchOf.gate;
  return importOriginal();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Contains the five characters that need escaping, one element to remove and one to keep, so the
 * escaped and sanitised results cannot be confused.
 */
const VALUE = `<img src=x onerror="alert(1)"><b>it's x@y.z</b> & more`;
const ESCAPED = '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&lt;b&gt;it&#39;s x@y.z&lt;/b&gt; &amp; more';
const SANITISED = "<b>it's x@y.z</b> &amp; more";

describe('placeholder values before the sanitiser has arrived', () => {
  it('go in escaped, and the texts on screen take the sanitised value once it arrives', async () => {
    serveLocales({ extra: { en: { mail: 'Write to {{email}}', plain: '{{n}} by {{name}}' } } });
    const warnings: unknown[][] = [];
    const log = new Log({ debug() {}, info() {}, warn: (...args: unknown[]) => warnings.push(args), error() {} }, 200);
    const trans = makeTrans(undefined, log);
    await trans.onReady();

    // Values without markup need no sanitiser.
    expect(trans.translate('plain', { n: 3, name: 'Ann' })).toBe('3 by Ann');
    expect(fetchOf.attempts).toBe(0);

    // The text goes in as innerHTML, so a value that was neither escaped nor sanitised would
    // become live elements.
    const Page = defineComponent({ render: () => h('p', { innerHTML: trans.translate('mail', { email: VALUE }) }) });
    const app = createApp(Page);
    installTranslate(app, trans);
    const host = document.createElement('div');
    app.mount(host);
    const shown = () => host.querySelector('p')!;

    // Escaped while the sanitiser is on its way, which is fetched once.
    const version = trans.version.value;
    // Escaped markup reads as plain text, so the visible content equals the raw value, tags
    // included.
    expect(shown().textContent).toBe(`Write to ${VALUE}`);
    expect(shown().querySelector('img, b')).toBeNull();
    expect(trans.translate('mail', { email: VALUE })).toBe(`Write to ${ESCAPED}`);
    await settle();
    // The render and the direct call both needed the sanitiser, yet they share one load.
    expect(fetchOf.attempts).toBe(1);

    fetchOf.release();
    // The load passes through several asynchronous steps, so the test polls. One step of `version`
    // is what makes the mounted page render again.
    await vi.waitFor(() => expect(trans.version.value).toBe(version + 1));
    await nextTick();
    expect(shown().innerHTML).toBe(`Write to ${SANITISED}`);
    expect(shown().querySelector('img, [onerror]')).toBeNull();

    // From now on at once.
    expect(trans.translate('mail', { email: VALUE })).toBe(`Write to ${SANITISED}`);
    expect(fetchOf.attempts).toBe(1);
    expect(warnings).toEqual([]);
    app.unmount();
  });
});
