// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeAppHtml, sanitizeServiceHtml } from '../../src/common/sanitize';

/**
 * Each row holds a label, the input and the exact result for service texts. The app text test
 * leaves the last value out, since that sanitiser keeps more tags and its output may differ.
 */
const HOSTILE = [
  ['a script', '<script>alert(1)</script>hi', 'hi'],
  ['an onerror picture', '<img src=x onerror="alert(1)">', ''],
  ['a javascript: link', '<a href="javascript:alert(1)">go</a>', 'go'],
  ['an svg with onload', '<svg onload="alert(1)"><circle/></svg>ok', 'ok'],
  ['an iframe', '<iframe src="https://evil.example"></iframe>x', 'x'],
  ['a style attribute', '<b style="background:url(javascript:1)">b</b>', '<b>b</b>'],
  ['an event handler on emphasis', '<i onclick="alert(1)">i</i>', '<i>i</i>'],
] as const;

describe('sanitiser', () => {
  it.each(HOSTILE)('service texts: %s comes out harmless', (_label, input, expected) => {
    expect(sanitizeServiceHtml(input)).toBe(expected);
  });

  it.each(HOSTILE)('app texts: %s comes out harmless', (_label, input) => {
    const out = sanitizeAppHtml(input);
    // Only the absence of dangerous parts is checked here, in upper or lower case.
    expect(out).not.toMatch(/<script|onerror|onload|onclick|javascript:|<iframe|style=/i);
  });

  it('service texts keep breaks, emphasis and http(s) sticker pictures but lose links', () => {
    const html = 'Hi<br />you <b>there</b> <img src="https://cdn.example/s/1.png" alt=":)"> <a href="https://x.example">link</a>';
    // The text is parsed and written out again, so the self-closing break comes back as a plain
    // one. The link loses its tag but keeps its words.
    expect(sanitizeServiceHtml(html)).toBe('Hi<br>you <b>there</b> <img src="https://cdn.example/s/1.png" alt=":)"> link');
  });

  it('app texts keep small, lists and http(s) or "#" links, and drop other addresses', () => {
    const out = sanitizeAppHtml('<small>s</small><ul><li>a</li></ul><a href="#terms">terms</a><a href="https://x.example/p">p</a><a href="data:text/html,x">d</a>');
    expect(out).toContain('<small>s</small><ul><li>a</li></ul>');
    // The rel attribute is not in the input; the sanitiser adds it to links it keeps.
    expect(out).toContain('<a href="#terms" rel="noopener noreferrer">terms</a>');
    expect(out).toContain('href="https://x.example/p"');
    expect(out).not.toContain('data:');
  });

  it.each([null, undefined, 42])('turns %s into text', (value) => {
    expect(sanitizeServiceHtml(value)).toBe(value === 42 ? '42' : '');
  });

  it('entities stay encoded: text that decodes to markup is not turned into markup', () => {
    // Decoding the entities before cleaning would produce a real img element here.
    expect(sanitizeServiceHtml('&lt;img src=x onerror=alert(1)&gt;')).toBe('&lt;img src=x onerror=alert(1)&gt;');
  });
});
