/*
 * Runs MailService against a fake JSend that records the verb and arguments of each call and
 * answers at once. The first test fixes the exact requests and their order; the second proves that
 * a bad partner id is turned down before a request is made.
 */
import { describe, expect, it, vi } from 'vitest';
import { MailService } from '../../src/service/MailService';
import { Log } from '../../src/common/log';

function service() {
  const calls: unknown[][] = [];
  const answer = () => Promise.resolve('ok');
  const JSend = {
    get: vi.fn((...a: unknown[]) => (calls.push(['GET', ...a]), answer())),
    post: vi.fn((...a: unknown[]) => (calls.push(['POST', ...a]), answer())),
    patch: vi.fn((...a: unknown[]) => (calls.push(['PATCH', ...a]), answer())),
    delete: vi.fn((...a: unknown[]) => (calls.push(['DELETE', ...a]), answer())),
  };
  const sink = () => undefined;
  const deps: Record<string, unknown> = {
    appScope: {},
    JSend,
    UserService: { isLogined: () => true, sessionMark: 0 },
    clock: {},
    log: new Log({ debug: sink, info: sink, warn: sink, error: sink }, 0),
  };
  // The constructor takes its dependencies as one array in the order of `inject`, so they are
  // looked up by name here and a reordering of that list needs no change.
  return { mail: new MailService(MailService.inject.map((n) => deps[n])), calls };
}

describe('MailService', () => {
  it('asks for pages counted from 1 and names the partner in each path; sends are passive with the text as typed', async () => {
    const { mail, calls } = service();
    await mail.getInboxList(0);
    await mail.getConversation('1002', 2);
    await mail.sendMessage('1002', ' hi ');
    await mail.markReadConversation(1002);
    await mail.deleteConversation(1002);
    // Page index 0 is asked as 1 and index 2 as 3. The partner id is normalised by use: the string
    // '1002' becomes a number in the send body, while the number 1002 becomes a string in the
    // delete call.
    expect(calls).toEqual([
      ['GET', 'mailbox/inbox', 1],
      ['GET', 'mailbox/conversation/1002', 3],
      ['POST', 'mailbox', 'send', { to_id: 1002, message: ' hi ' }, { passive: true }],
      ['PATCH', 'mailbox/conversation/1002', 'mark_read'],
      // Each successful delete and mark-read reloads the counter.
      ['GET', 'mailbox/new_count', null, {}, { passive: true }],
      ['DELETE', 'mailbox/conversation', '1002'],
      ['GET', 'mailbox/new_count', null, {}, { passive: true }],
    ]);
  });

  it.each(['0', '1/../x', 'abc', '', null, -1, 1.5, '01'])('sends nothing for the partner id %j', async (id) => {
    const { mail, calls } = service();
    // The methods must reject and not throw: a synchronous throw would escape while the array is
    // being built, before `allSettled` could collect it.
    const results = await Promise.allSettled([mail.getConversation(id, 0), mail.sendMessage(id, 'x'), mail.markReadConversation(id), mail.deleteConversation(id)]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected', 'rejected']);
    expect(calls).toEqual([]);
  });
});
