/*
 * Tests the contact form endpoint: what it accepts, whom it files a message under and which fields
 * it names in a refusal. The cases send MESSAGE, either as it is or with a few fields changed, and
 * then check the answer and mostly also s.state.contacts, where accepted messages are kept.
 */
import { describe, expect, it } from 'vitest';
import { makeService } from './helpers';

/**
 * A form that passes validation. Cases spread their changes over it, so a refusal can only come
 * from the changed fields.
 */
const MESSAGE = {
  name: 'Anna',
  email: 'anna@example.org',
  subject: 'Photos',
  body: 'My photo does not show.',
  platform: 'mobileapp-browser',
  device: 'mobileapp-browser',
  screen_res: '390x844',
};

describe('POST "contact/send"', () => {
  it('takes a visitor\'s message and answers the confirmation text', async () => {
    const s = makeService();
    const { status, body } = await s.api('POST', 'contact/send', { body: MESSAGE });
    expect(status).toBe(200);
    expect(body.status).toBe('success');
    expect(typeof body.data).toBe('string');
    expect(s.state.contacts).toEqual([expect.objectContaining({ memberId: null, subject: 'Photos', screenRes: '390x844' })]);
  });

  it('files a member\'s message under the member; a token that is not valid is ignored, never a 401', async () => {
    const s = makeService();
    const token = await s.signIn('anna', 'anna-pass-1');
    expect((await s.api('POST', 'contact/send', { body: MESSAGE, token })).body.status).toBe('success');
    // The bad token does not turn the message away. It is filed with memberId null like a
    // visitor's, which is the second entry expected below.
    expect((await s.api('POST', 'contact/send', { body: MESSAGE, token: 'not.a.token' })).status).toBe(200);
    expect(s.state.contacts.map((c) => c.memberId)).toEqual([1001, null]);
  });

  // A name of one blank counts as empty, and 5001 characters is one past the longest body that is
  // accepted.
  it.each([
    { what: 'an empty form', change: { name: ' ', email: '', subject: '', body: '' }, fields: ['name', 'email', 'subject', 'body'] },
    { what: 'a malformed address', change: { email: 'anna@example' }, fields: ['email'] },
    { what: 'a body of 5001 characters', change: { body: 'x'.repeat(5001) }, fields: ['body'] },
  ])('refuses $what with field messages keyed by the fields', async ({ change, fields }) => {
    const s = makeService();
    const { body } = await s.api('POST', 'contact/send', { body: { ...MESSAGE, ...change } });
    expect(body.status).toBe('fail');
    // Both sides are sorted, so the order of the keys in the answer does not matter.
    expect(Object.keys(body.data as object).sort()).toEqual([...fields].sort());
    expect(s.state.contacts).toEqual([]);
  });

  it('takes a body of exactly 5000 characters', async () => {
    const s = makeService();
    expect((await s.api('POST', 'contact/send', { body: { ...MESSAGE, body: 'x'.repeat(5000) } })).body.status).toBe('success');
  });
});
