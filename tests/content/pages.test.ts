// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../src/common/events';
import { createPageScope } from '../../src/common/view';
import { PageController, type PageScreenScope } from '../../src/controller/PageController';
import { HELP_ENTRIES, HelpController, type HelpPageScope } from '../../src/controller/HelpController';
import { PageService } from '../../src/service/PageService';
import { PresentedError } from '../../src/provider/JSend';
import { PAGES } from '../../devservice/routes/pages';

const T = (key: string) => `T(${key})`;

/**
 * Builds the screen around the real controller and PageService with only get replaced, so a name
 * passes through both before answer is reached. By default the answer comes from the development
 * server's pages.
 */
function pageScreen(name: unknown, answer: (name: string) => Promise<unknown> = async (n) => PAGES[n]) {
  const get = vi.fn((_uri: string, value?: unknown) => answer(String(value)));
  const service = new PageService([{ get }]);
  const scope = createPageScope(new EventBus()) as unknown as PageScreenScope;
  const Dialog = { error: vi.fn(async (_text: unknown) => undefined) };
  const log = { error: vi.fn(), warn: vi.fn(), debug: vi.fn(), info: vi.fn() };
  // Loading starts as soon as the controller is built, so all fakes have to be in place by now.
  new PageController([scope, { current: { params: { page: name } } }, service, Dialog, { translate: T }, log]);
  // Polls until loading turns false, since the constructor returns before the answer is in.
  const settled = () => vi.waitFor(() => expect(scope.loading).toBe(false));
  return { scope, get, Dialog, settled };
}

describe('the page screen', () => {
  it('shows the page by the name in its address: the title, and the text without links, sanitised', async () => {
    // The links cover the awkward spellings: upper-case tags, a line break inside the opening tag
    // and a space in the closing one. In each case the tag goes and its words stay, while script
    // and iframe vanish with their content.
    const text =
      '<h2>Rules</h2><ul><li>Be kind</li></ul>' +
      '<p>See <A HREF="https://x.test">this</A>, <a href="javascript:alert(1)">that</a> and <a\nhref="y">more</a >.</p>' +
      '<p onclick="steal()">x</p><script>alert(2)</script><iframe src="https://x.test"></iframe>';
    const { scope, get, Dialog, settled } = pageScreen('faq', async () => ({ title: 'FAQ <b>!</b>', text }));
    expect(scope.loading).toBe(true);
    await settled();
    expect(get).toHaveBeenCalledWith('page', 'faq');
    // The title comes through character for character, markup included; only the text is
    // rewritten.
    expect(scope.title).toBe('FAQ <b>!</b>');
    // Headings and list items become paragraphs with a class, the list item gains a bullet
    // character, and the onclick attribute is dropped from its paragraph.
    expect(scope.html).toBe('<p class="page-heading"><strong>Rules</strong></p><p class="page-item">• Be kind</p><p>See this, that and more.</p><p>x</p>');
    expect(Dialog.error).not.toHaveBeenCalled();
  });

  // 'faq' is a known page, so 'FAQ' and 'faq?x' show that neither upper case nor a question mark
  // passes. The absent and numeric values must be refused as well, not turned into text and sent.
  it.each(['..%2Flogout', '../logout', 'FAQ', '', 'faq?x', undefined, 42])('a name %j outside the page names sends nothing and says so', async (name) => {
    const { scope, get, Dialog, settled } = pageScreen(name);
    await settled();
    expect(get).not.toHaveBeenCalled();
    expect(Dialog.error.mock.calls).toEqual([['T(err.error)']]);
    expect(scope.html).toBe('');
  });

  it.each([
    { what: 'a refusal', error: { message: 'This page does not exist.' }, shown: ['This page does not exist.'] },
    { what: 'an error without text', error: { status: 'error', code: null, message: '' }, shown: ['T(err.error)'] },
    { what: 'an HTTP failure the transport showed', error: new PresentedError(), shown: [] },
  ])('$what: the screen stays empty, no spinner, the dialog shows $shown', async ({ error, shown }) => {
    const { scope, Dialog, settled } = pageScreen('faq', () => Promise.reject(error));
    await settled();
    expect(Dialog.error.mock.calls.map((c) => c[0])).toEqual(shown);
    expect([scope.title, scope.html]).toEqual(['', '']);
  });
});

describe('the help screen', () => {
  it('offers the contact form and the three pages, in this order, each leading to its screen', () => {
    const scope = createPageScope(new EventBus()) as unknown as HelpPageScope;
    const router = { go: vi.fn(async () => true), hasState: () => true };
    new HelpController([scope, router]);
    expect(scope.entries.map((e) => [e.label, e.state, e.params.page])).toEqual([
      ['bottom.contact', 'app.contact', undefined],
      ['section.faq', 'app.page', 'faq'],
      ['registration.page_1_agreed_2', 'app.page', 'general_conditions'],
      ['privacy_policy', 'app.page', 'privacy-policy'],
    ]);
    // The entry is taken by index, so this line depends on the general conditions staying third in
    // HELP_ENTRIES.
    scope.open(HELP_ENTRIES[2]!);
    expect(router.go).toHaveBeenCalledWith('app.page', { page: 'general_conditions' });
  });

  it('leaves out an entry whose screen is not built', () => {
    const scope = createPageScope(new EventBus()) as unknown as HelpPageScope;
    // hasState denies only the contact screen, so just that entry is filtered out and the three
    // page entries remain.
    new HelpController([scope, { go: vi.fn(), hasState: (s: string) => s !== 'app.contact' }]);
    expect(scope.entries.map((e) => e.state)).toEqual(['app.page', 'app.page', 'app.page']);
  });
});
