/*
 * Pins how an answer body becomes either a resolved value or a thrown error object. The first
 * group sends bodies through the whole transport with a stubbed responder and looks at what the
 * caller of jsend.get receives. The second calls unwrapAnswer directly with values generated by
 * fast-check, so the rules are also tried on input nobody listed. Both share one format error,
 * which stands for a body that is not a usable envelope.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { FORMAT_ERROR, unwrapAnswer } from '../../src/provider/JSend';
import { json, makeTransport } from './harness';

afterEach(() => vi.unstubAllGlobals());

const format = { message: FORMAT_ERROR };

// Each body travels as the service would send it: JSON text, or a bare text for the malformed ones.
describe('unwrapping an answer (through the HTTP layer)', () => {
  // Each row holds a label, a body and an outcome with either a resolves or a rejects key. Codes
  // that mean "none" (missing, 0, "" and null) are expected as null, while 340 and "306" keep
  // their own type.
  it.each([
    ['success with null data', { status: 'success', data: null }, { resolves: null }],
    ['success with a record', { status: 'success', data: { id: 7, list: [1, 2] } }, { resolves: { id: 7, list: [1, 2] } }],
    ['success with a text', { status: 'success', data: 'de' }, { resolves: 'de' }],
    ['success without data', { status: 'success' }, { resolves: null }],
    ['a plain text body', 'Service Unavailable', { rejects: format }],
    ['an empty body', '', { rejects: format }],
    ['a JSON list', [{ status: 'success' }], { rejects: format }],
    ['a JSON text', '"success"', { rejects: format }],
    ['no status', { data: 1 }, { rejects: format }],
    ['status "ok"', { status: 'ok', data: 1 }, { rejects: format }],
    ['an empty status', { status: '', data: 1 }, { rejects: format }],
    ['status in capitals', { status: 'SUCCESS', data: 1 }, { rejects: format }],
    ['"error" without code', { status: 'error', message: 'User not found' }, { rejects: { status: 'error', code: null, message: 'User not found' } }],
    ['"error" with code 0', { status: 'error', code: 0, message: 'm' }, { rejects: { status: 'error', code: null, message: 'm' } }],
    ['"error" with code ""', { status: 'error', code: '', message: 'm' }, { rejects: { status: 'error', code: null, message: 'm' } }],
    ['"error" with code null', { status: 'error', code: null, message: 'm' }, { rejects: { status: 'error', code: null, message: 'm' } }],
    ['"error" with a numeric code', { status: 'error', code: 340, message: 'coins' }, { rejects: { status: 'error', code: 340, message: 'coins' } }],
    ['"error" with a code as text', { status: 'error', code: '306', message: 'limit' }, { rejects: { status: 'error', code: '306', message: 'limit' } }],
    ['"fail" with a text', { status: 'fail', data: 'Too short' }, { rejects: { message: 'Too short' } }],
    [
      '"fail" with field messages',
      { status: 'fail', data: { email: 'Wrong e-mail', login: 'Taken' } },
      { rejects: { message: { email: 'Wrong e-mail', login: 'Taken' } } },
    ],
  ])('%s', async (_label, body, outcome) => {
    const t = makeTransport();
    t.net.responder = () => json(body);
    const call = t.jsend.get('anything');
    // Tests for the key, not its value: { resolves: null } is a valid outcome and a truthiness
    // check would send it to the wrong branch.
    if ('resolves' in outcome) await expect(call).resolves.toEqual(outcome.resolves);
    else {
      // If the call resolves by mistake, error holds the resolved value and the match below fails.
      const error = await call.catch((e: unknown) => e);
      expect(error).toStrictEqual(expect.objectContaining(outcome.rejects));
      // objectContaining tolerates extra properties, so the key sets are compared too. A "fail"
      // must carry message alone, while an "error" carries code, message and status.
      expect(Object.keys(error as object).sort()).toEqual(Object.keys(outcome.rejects).sort());
    }
    // A refusal in an envelope is the caller's business: nothing is shown for it here.
    expect(t.dialog.shown).toEqual([]);
  });
});

describe('unwrapping, properties', () => {
  const known = new Set(['success', 'fail', 'error']);

  it('a success envelope hands back its data unchanged, whatever JSON it is', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (data) => {
        // The round trip through JSON text yields what a parser would really deliver; -0, for
        // example, comes back as 0. The expected data is read from the same parsed object, so such
        // changes affect both sides alike.
        const wire = JSON.parse(JSON.stringify({ status: 'success', data })) as unknown;
        expect(unwrapAnswer(wire)).toEqual((wire as { data: unknown }).data);
      }),
    );
  });

  it('anything but an object with a known status is a format error', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (body) => {
        // Discards generated bodies that are objects with a known status, since those are not
        // format errors. Arrays stay in, because a list is refused whatever it contains.
        fc.pre(!(typeof body === 'object' && body !== null && !Array.isArray(body) && known.has(body.status as string)));
        expect(() => unwrapAnswer(body)).toThrow(expect.objectContaining(format) as never);
      }),
    );
  });

  it('an "error" envelope always rejects with its message and a code that is null or non-zero', () => {
    fc.assert(
      fc.property(fc.oneof(fc.integer(), fc.string(), fc.constant(null), fc.constant(undefined)), fc.string(), (code, message) => {
        // Starts empty so that a call that does not throw leaves status undefined and fails the
        // first expectation.
        let thrown: { status?: string; code?: unknown; message?: unknown } = {};
        try {
          unwrapAnswer({ status: 'error', code, message });
        } catch (e) {
          thrown = e as typeof thrown;
        }
        expect(thrown.status).toBe('error');
        expect(thrown.message).toBe(message);
        // Number("") and Number("0") are both 0, so for these codes only null passes. A text such
        // as "abc" gives NaN, which is not 0, and may stay.
        if (thrown.code !== null) expect(Number(thrown.code)).not.toBe(0);
        // The other direction: a code that counts as present must come through with its type
        // intact, so "306" may not turn into 306.
        if (code !== null && code !== undefined && Number(code) !== 0 && String(code).trim() !== '') expect(thrown.code).toBe(code);
      }),
    );
  });
});
