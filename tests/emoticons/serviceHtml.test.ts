// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import ServiceHtml from '../../src/templates/include/ServiceHtml.vue';
import { EmoticonService } from '../../src/service/EmoticonService';
import { text2html } from '../../src/Util';

/**
 * The second address begins with https, so it passes the address check, and its quotes must then
 * be escaped when the tag is built.
 */
const emoticons = new EmoticonService([
  { get: vi.fn(async () => ({ cats: { ':kitty:': 'https://cdn.example/kitty.png', ':evil:': 'https://cdn.example/"onerror="alert(1)' } })) },
]);

describe('ServiceHtml', () => {
  it('shows prepared member text: emoji spans and sticker pictures kept, the member\'s markup as text', async () => {
    const typed = '<img src=x onerror=alert(1)> \u{1F600}\n:kitty: :evil:';
    // Escaping has to come first. Done after the other two steps, it would turn their spans and
    // pictures into visible text as well.
    const html = await emoticons.textAddStickers(emoticons.textAddEmoticons(text2html(typed)));
    const view = mount(ServiceHtml, { props: { html, tag: 'p' } });
    const el = view.element as HTMLElement;
    expect(el.tagName).toBe('P');
    expect(el.classList.contains('service-html')).toBe(true);
    expect(el.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(el.querySelector('span.emoji')?.textContent).toBe('\u{1F600}');
    const pictures = [...el.querySelectorAll('img')];
    // getAttribute returns the decoded value, so the quotes come back as part of the address; the
    // next check shows that they opened no further attribute.
    expect(pictures.map((p) => p.getAttribute('src'))).toEqual(['https://cdn.example/kitty.png', 'https://cdn.example/"onerror="alert(1)']);
    expect(pictures.every((p) => p.getAttributeNames().every((n) => n === 'src' || n === 'alt'))).toBe(true);
    // The one break comes from the line feed in the typed text.
    expect(el.querySelectorAll('br')).toHaveLength(1);
  });

  it('takes out what the service allow-list does not keep, and follows changes', async () => {
    const view = mount(ServiceHtml, { props: { html: '<a href="https://x.test">link</a><script>alert(1)</script><b>ok</b>' } });
    expect(view.element.tagName).toBe('DIV');
    // The link loses its tag but keeps its text, while the script goes together with its content.
    expect(view.element.innerHTML).toBe('link<b>ok</b>');
    await view.setProps({ html: null });
    // A null value empties the element and does not print "null".
    expect(view.element.innerHTML).toBe('');
  });

  it('is the only place that puts service markup into a page', () => {
    const files: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name);
        if (statSync(path).isDirectory()) walk(path);
        else if (/\.(vue|ts)$/.test(name)) files.push(path);
      }
    };
    // The path is relative, so the test has to be started from the project root.
    walk('src');
    // Looks for a v-html binding, or for innerHTML followed by = or a colon.
    const sinks = files.filter((f) => /v-html=|innerHTML\s*[:=]/.test(readFileSync(f, 'utf8')));
    // The app's own texts (translations) have their own allow-list; every other sink is this component.
    const others = sinks.filter((f) => !readFileSync(f, 'utf8').match(/v-html="sanitizeAppHtml\(/));
    // Backslashes are turned into slashes so that the comparison also holds on Windows.
    expect(others.map((f) => f.replace(/\\/g, '/'))).toEqual(['src/templates/include/ServiceHtml.vue']);
  });
});
