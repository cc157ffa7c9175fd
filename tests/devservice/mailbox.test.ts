/*
 * Exercises the mailbox through its HTTP routes: inbox, conversations, unread counts, sending and
 * the control route that writes as another member. Each test starts a new service and signs in as
 * anna, member 1001, so the expected counts start from the same seed data. Steps within a test
 * depend on their order, because opening a conversation, marking it read and deleting it change
 * what later requests return.
 */
import { describe, expect, it } from 'vitest';
import { makeService } from './helpers';
import { decryptString } from '../../src/common/decrypt';

type Row = { id: number; user_id: number; id_from: number; login: string; new_count: number; body: string };
type Msg = { id: number; body: string; from_me: string };

describe('the mailbox of the local service', () => {
  it('lists the inbox 20 a page, newest first, with unread rows and a row the member wrote last', async () => {
    const s = makeService();
    const token = await s.signIn('anna', 'anna-pass-1');
    const first = (await s.api('GET', 'mailbox/inbox/1', { token })).body.data as Row[];
    const second = (await s.api('GET', 'mailbox/inbox/2', { token })).body.data as Row[];
    const past = (await s.api('GET', 'mailbox/inbox/9', { token })).body.data as Row[];
    expect(first).toHaveLength(20);
    expect(second.length).toBeGreaterThan(0);
    expect(past).toEqual([]);
    // Two rows with one unread message each, which is the same total that new_count reports below
    // as the text '2'.
    expect(first.filter((r) => r.new_count > 0).map((r) => r.new_count)).toEqual([1, 1]);
    // id_from is the writer of the row's last message and user_id the partner, so a row anna wrote
    // last has her own id in the first and another in the second.
    const wroteLast = first.find((r) => r.id_from === 1001)!;
    expect(wroteLast.user_id).not.toBe(1001);
    expect((await s.api('GET', 'mailbox/new_count', { token })).body.data).toEqual({ count: '2' });
    expect((await s.api('GET', 'mailbox/inbox/0', { token })).status).toBe(404);
  });

  it('pages a conversation newest first, counts the read messages off, and marks read and deletes per member', async () => {
    const s = makeService();
    const token = await s.signIn('anna', 'anna-pass-1');
    const [top] = (await s.api('GET', 'mailbox/inbox/1', { token })).body.data as Row[];
    // Opening the conversation has a side effect: its one unread message counts as read, and
    // new_count falls from 2 to 1.
    const page = (await s.api('GET', `mailbox/conversation/${top!.user_id}/1`, { token })).body.data as Msg[];
    expect(page[0]!.body).toContain('Unread news');
    expect((await s.api('GET', 'mailbox/new_count', { token })).body.data).toEqual({ count: '1' });
    // Fifty full pages of 20 make 1000 messages, so page 51 is empty. With the newest first, the
    // oldest message is the last entry, index 19, of page 50.
    const long = await Promise.all([1, 50, 51].map(async (n) => (await s.api('GET', `mailbox/conversation/1028/${n}`, { token })).body.data as Msg[]));
    expect(long.map((p) => p.length)).toEqual([20, 20, 0]);
    expect(long[1]![19]!.body).toBe('Message 1 of our long talk\nwith a second line');
    // The inbox is fetched again because the earlier list still shows the conversation just opened
    // as unread.
    const other = (await s.api('GET', 'mailbox/inbox/1', { token })).body.data as Row[];
    const unread = other.find((r) => r.new_count > 0)!;
    expect((await s.api('PATCH', `mailbox/conversation/${unread.user_id}/mark_read`, { token })).body.status).toBe('success');
    expect((await s.api('GET', 'mailbox/new_count', { token })).body.data).toEqual({ count: '0' });
    expect((await s.api('DELETE', `mailbox/conversation/${unread.user_id}`, { token })).body.status).toBe('success');
    const after = (await s.api('GET', 'mailbox/inbox/1', { token })).body.data as Row[];
    expect(after.some((r) => r.user_id === unread.user_id)).toBe(false);
    // The partner keeps the conversation.
    const partner = s.state.members.get(unread.user_id)!;
    // Signing in as the partner shows that the deletion touched anna's view alone. The partner
    // must be a member with a password for this to work.
    const theirs = await s.signIn(partner.login, partner.password!);
    expect(((await s.api('GET', 'mailbox/inbox/1', { token: theirs })).body.data as Row[]).some((r) => r.user_id === 1001)).toBe(true);
    expect((await s.api('GET', 'mailbox/conversation/999999/1', { token })).body).toMatchObject({ status: 'error', message: 'User not found' });
  });

  it.each([
    ['a text sent as typed', { to_id: 1002, message: '  Hi :smile:\n ' }, 'success'],
    ['a blank text', { to_id: 1002, message: ' \n ' }, 'fail'],
    ['a text over 1500 characters', { to_id: 1002, message: 'x'.repeat(1501) }, 'fail'],
    ['a message to oneself', { to_id: 1001, message: 'me' }, 'fail'],
    ["a member on the sender's own black list", { to_id: 1024, message: 'hi' }, 'success'],
  ])('POST mailbox/send: %s', async (_name, body, status) => {
    const s = makeService();
    const token = await s.signIn('anna', 'anna-pass-1');
    const answer = await s.api('POST', 'mailbox/send', { token, body });
    expect(answer.body.status).toBe(status);
    // The answer must repeat the text exactly, with the outer spaces and line break of the first
    // case; blankness is judged without changing what is sent.
    if (status === 'success') expect(answer.body.data).toMatchObject({ body: body.message, from_me: '1', id: expect.any(Number) });
  });

  it('refuses a send with 306 once the allowance is used up, and a blocked sender with a message', async () => {
    const s = makeService();
    const token = await s.signIn('anna', 'anna-pass-1');
    // With the allowance set to 0 the first send is already refused, so the test need not use it
    // up message by message.
    await s.control('POST', 'allowance', { login: 'anna', message: 0 });
    expect((await s.api('POST', 'mailbox/send', { token, body: { to_id: 1002, message: 'hi' } })).body).toMatchObject({ status: 'error', code: 306 });
    const quentin = await s.signIn('quentin', 'quentin-pass');
    // A block is answered with status 'fail', unlike the used-up allowance, which gives 'error'
    // with code 306.
    expect((await s.api('POST', 'mailbox/send', { token: quentin, body: { to_id: 1001, message: 'hi' } })).body.status).toBe('fail');
  });

  it('lets a member write by the control route, answering push data the app deciphers with the login', async () => {
    const s = makeService();
    const res = await s.control('POST', 'message', { from: 'boris', to: 'anna', message: 'Привет :heart_red: <b>x</b>' });
    const { id, push } = (await res.json()) as { id: number; push: Record<string, string> };
    expect(push['corvane.type']).toBe('message');
    expect(push['corvane.user_id']).toBe('1002');
    // The push values are plain strings, so the data entry is JSON inside JSON and needs a second
    // parse.
    const data = JSON.parse(push['corvane.data']!) as { id: number; body: string };
    expect(data.id).toBe(id);
    // The sender's login is the key for the body, not that of anna, who receives it.
    expect(decryptString(data.body, 'boris')).toBe('Привет :heart_red: <b>x</b>');
    const token = await s.signIn('anna', 'anna-pass-1');
    // Two unread messages from the seed data plus the one just written make 3.
    expect((await s.api('GET', 'mailbox/new_count', { token })).body.data).toEqual({ count: '3' });
    expect((await s.api('GET', `translate/message/${id}`, { token })).body).toMatchObject({ status: 'success' });
    expect((await s.control('POST', 'message', { from: 'boris', to: 'boris', message: 'x' })).status).toBe(404);
  });
});
