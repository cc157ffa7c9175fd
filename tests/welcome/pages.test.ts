// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';

/**
 * The part of a modal the tests look at: the props handed to the view, and the calls made on the
 * modal.
 */
interface FakeModal {
  options: { componentProps: { title: string; html: string; close: () => void } };
  present: ReturnType<typeof vi.fn>;
  dismiss: ReturnType<typeof vi.fn>;
  remove: ReturnType<typeof vi.fn>;
  onDidDismiss(): Promise<unknown>;
}
/**
 * Filled in the order pages are shown, so modals[1] lies above modals[0]. The mock keeps hold of
 * this very array, which is why tests empty it with length = 0 instead of replacing it.
 */
const modals: FakeModal[] = [];

vi.mock('../../src/templates/kit/controllers', () => ({
  modalController: {
    create: vi.fn(async (options: FakeModal['options']) => {
      // The promise's executor runs at once, so gone is set before a caller can reach dismiss.
      // Calling it settles onDidDismiss, as a real closing would.
      let gone!: () => void;
      const didDismiss = new Promise<void>((r) => (gone = r));
      const modal: FakeModal = {
        options,
        present: vi.fn(async () => undefined),
        dismiss: vi.fn(async () => {
          gone();
          return true;
        }),
        remove: vi.fn(),
        onDidDismiss: () => didDismiss,
      };
      modals.push(modal);
      return modal;
    }),
  },
}));
// The view is replaced by a bare object: the tests judge the props passed to it and render
// nothing.
vi.mock('../../src/templates/include/PageModal.vue', () => ({ default: { name: 'PageModalView' } }));

import { PageService } from '../../src/service/PageService';
import { PageModal } from '../../src/provider/PageModal';
import { keepStructure } from '../../src/service/pageText';
import { PresentedError } from '../../src/provider/JSend';
import { sanitizeServiceHtml } from '../../src/common/sanitize';
import { Log } from '../../src/common/log';
import { PAGES } from '../../devservice/routes/pages';
import { makeService } from '../devservice/helpers';
import { t } from './helpers';

/**
 * Joins the real PageService and PageModal over a fake GET. Pass answer to decide what the server
 * returns for a name, or to make it reject; by default it is the local service's own page.
 */
function pages(answer: (name: string) => Promise<unknown> = async (name) => PAGES[name]) {
  const get = vi.fn((_uri: string, name?: unknown) => answer(String(name)));
  const service = new PageService([{ get }]);
  const Dialog = { error: vi.fn(async (_text: unknown) => undefined) };
  const lines: string[] = [];
  const log = new Log({ debug: (l: string) => lines.push(l), info() {}, warn() {}, error: (l: string) => lines.push(l) }, 0);
  const modal = new PageModal([service, Dialog, { translate: t }, log]);
  return { service, get, Dialog, modal };
}

describe('PageService', () => {
  it.each(['faq', 'general_conditions', 'privacy-policy'])('GET "page/%s"', async (name) => {
    const { service, get } = pages();
    await expect(service.get(name)).resolves.toEqual(PAGES[name]);
    expect(get).toHaveBeenCalledWith('page', name);
  });

  // The name becomes part of the request path, so it is checked before the request. 'FAQ' fails on
  // its capitals alone, while the names in the test above show that a hyphen and an underscore
  // pass.
  it.each(['', '.', '..', '../user/mydata', 'FAQ', 'faq?x=1', 'faq/../x', 'f%61q', 'privacy policy'])('refuses the name %j before anything is sent', async (name) => {
    const { service, get } = pages();
    await expect(service.get(name)).rejects.toEqual({ message: 'Invalid request' });
    expect(get).not.toHaveBeenCalled();
  });

  // The rows cover capitals, a line break inside the tag, a space before the closing bracket and a
  // link without attributes. The abbr row guards against a pattern that takes every tag beginning
  // with "a" for a link.
  it.each([
    ['<p>Read <a href="https://x.test/r">the rules</a>.</p>', '<p>Read the rules.</p>'],
    ['<A HREF="https://x.test">Upper</A> and <a\nhref="y">broken line</a >', 'Upper and broken line'],
    ['<a>bare</a><a title="t" href=\'z\'>quoted</a>', 'barequoted'],
    ['<abbr>kept</abbr> <b>bold</b>', '<abbr>kept</abbr> <b>bold</b>'],
  ])('prepareText(%j) takes the links out, their words stay', (html, expected) => {
    expect(pages().service.prepareText(html)).toBe(expected);
  });
});

describe('PageModal', () => {
  it('shows the page with its title and its text without links, sanitised', async () => {
    modals.length = 0;
    const { modal, Dialog } = pages(async () => ({
      title: 'Terms <b>and</b> Conditions',
      text: '<h2 onclick="x()">Rules</h2><ul><li>Be kind</li></ul><p>See <A HREF="javascript:alert(1)">this</A> <a href="https://x.test">and that</a></p><img src=x onerror="alert(1)"><script>alert(2)</script>',
    }));
    await modal.show('general_conditions');
    expect(modals).toHaveLength(1);
    // The mocked view does not run, so the test applies the sanitiser to html itself. The heading
    // and the list item come out as paragraphs; the image and the script vanish, the script's
    // content with it.
    const { title, html } = modals[0]!.options.componentProps;
    expect(modals[0]!.present).toHaveBeenCalled();
    // The title is bound as text by the view.
    expect(title).toBe('Terms <b>and</b> Conditions');
    // The view puts the text through the sanitiser (the one component for service markup).
    expect(sanitizeServiceHtml(html)).toBe('<p class="page-heading"><strong>Rules</strong></p><p class="page-item">• Be kind</p><p>See this and that</p>');
    expect(Dialog.error).not.toHaveBeenCalled();
  });

  // An error already presented must not bring up a second dialog, hence the empty list. One
  // without a message falls back to the general error text.
  it.each([
    { what: 'a refusal', error: { message: 'This page does not exist.' }, shown: ['This page does not exist.'] },
    { what: 'an error without a message', error: { status: 'error', code: null }, shown: [t('err.error')] },
    { what: 'a failure the transport has shown', error: new PresentedError(), shown: [] },
  ])('$what: no modal view; the dialog shows $shown', async ({ error, shown }) => {
    modals.length = 0;
    const { modal, Dialog } = pages(() => Promise.reject(error));
    await modal.show('faq');
    expect(modals).toHaveLength(0);
    expect(Dialog.error.mock.calls.map((c) => c[0])).toEqual(shown);
  });

  it('closeModal closes the latest page shown, then the one below', async () => {
    modals.length = 0;
    const { modal } = pages();
    await modal.show('faq');
    await modal.show('privacy-policy');
    modal.closeModal();
    expect(modals[1]!.dismiss).toHaveBeenCalledTimes(1);
    // After dismiss, whatever waits on onDidDismiss needs a turn or two of the microtask queue.
    // Only then is the upper page known to be gone, and the next closeModal has to reach
    // modals[0].
    await Promise.resolve();
    await Promise.resolve();
    modal.closeModal();
    expect(modals[0]!.dismiss).toHaveBeenCalledTimes(1);
    // The view's own back arrow does the same.
    modals[0]!.options.componentProps.close();
  });

  // The list's own tag disappears and each item becomes a paragraph with a bullet; no attribute of
  // the old tags is carried over.
  it('keepStructure rewrites whole tags, attributes included', () => {
    expect(keepStructure('<h1 style="x" onclick="y">T</h1><ol class="c"><li data-x="1">A</li></ol>')).toBe(
      '<p class="page-heading"><strong>T</strong></p><p class="page-item">• A</p>',
    );
  });
});

describe('the local service\'s pages', () => {
  // The link matters: without one in these pages, taking links out would have nothing to work on
  // when the app runs against the local service.
  it.each(['faq', 'general_conditions', 'privacy-policy'])('"page/%s" answers a title and a text with a link in it', async (name) => {
    const { api } = makeService();
    const { status, body } = await api('GET', `page/${name}`);
    expect(status).toBe(200);
    expect(body.status).toBe('success');
    const page = body.data as { title: string; text: string };
    expect(page.title).not.toBe('');
    expect(page.text).toMatch(/<a\s+href="https:\/\//i);
  });

  // All but the first are names an ordinary object inherits, so a plain lookup by key would find
  // something for them. They must get the same refusal as "nothing", which travels in the body
  // under HTTP status 200.
  it.each(['nothing', 'constructor', '__proto__', 'toString'])('an unknown page "%s" is a "fail"', async (name) => {
    const { api } = makeService();
    const { status, body } = await api('GET', `page/${name}`);
    expect(status).toBe(200);
    expect(body).toEqual({ status: 'fail', data: 'This page does not exist.' });
  });
});
