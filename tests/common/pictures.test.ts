/*
 * Checks that pictureUrl returns an accepted address unchanged and gives BLANK_PICTURE for other
 * schemes, addresses starting with //, paths with "..", quotes and values that are not strings.
 */
import { describe, expect, it } from 'vitest';
import { BLANK_PICTURE, pictureUrl } from '../../src/common/pictureUrl';

describe('picture addresses from the service', () => {
  it.each<[unknown, 'kept' | 'blank']>([
    ['https://cdn.example/a/b.jpg?x=1', 'kept'],
    ['http://127.0.0.1:8787/media/7.jpg', 'kept'],
    ['HTTPS://CDN.EXAMPLE/A.JPG', 'kept'],
    ['img/phone-verification-sms.jpg', 'kept'],
    ['javascript:alert(1)', 'blank'],
    [' javascript:alert(1)', 'blank'],
    ['JaVaScRiPt:alert(1)', 'blank'],
    ['data:image/svg+xml,<svg onload=alert(1)>', 'blank'],
    ['vbscript:x', 'blank'],
    ['//evil.example/a.jpg', 'blank'],
    ['img/../../secret', 'blank'],
    ['https://a.example/"onerror="x', 'blank'],
    ['', 'blank'],
    [null, 'blank'],
    [undefined, 'blank'],
    [42, 'blank'],
    [{ toString: () => 'https://a.example/x.jpg' }, 'blank'],
  ])('%j: %s', (url, outcome) => {
    // The object whose toString gives a good address is still refused: nothing is converted to
    // text first.
    expect(pictureUrl(url)).toBe(outcome === 'kept' ? url : BLANK_PICTURE);
  });
});
