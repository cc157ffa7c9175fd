/*
 * Exercises MailOutbox with a fake MailService whose sends stay open until the test answers them,
 * so the states between sending and delivery can be observed. A message goes from `send` into a
 * queue shared by all partners, is sent when its turn comes, and ends as delivered, undelivered or
 * removed. Watchers report those endings into `outcomes`, while dialogs and handler calls go into
 * `journal`. The session mark on the user object decides whether a late answer still counts.
 */
import { describe, expect, it, vi } from 'vitest';
import { MailOutbox, type OutboxOutcome } from '../../src/service/MailOutbox';
import { PresentedError } from '../../src/provider/JSend';
import { ERR } from '../../src/config/constants';
import { Log } from '../../src/common/log';
import { deferred, flush } from '../relations/harness';

function outboxHarness() {
  const sent: Array<{ to: unknown; text: string; answer: ReturnType<typeof deferred<unknown>> }> = [];
  const journal: string[] = [];
  const user = { sessionMark: 0 };
  const sink = () => undefined;
  const deps: Record<string, unknown> = {
    MailService: {
      sendMessage: vi.fn((to: unknown, text: string) => {
        // One deferred per send keeps the entry in 'sending' until `answer` settles it.
        const answer = deferred<unknown>();
        sent.push({ to, text, answer });
        return answer.promise;
      }),
    },
    UserService: user,
    ErrorHandler: { handle: vi.fn((e: unknown) => void journal.push(`handle ${(e as { code?: number }).code}`)) },
    Dialog: { error: vi.fn(async (text: string) => void journal.push(`error ${text}`)) },
    Trans: { translate: (k: string) => `T(${k})` },
    ERR,
    clock: { now: () => Date.UTC(2026, 0, 2, 3, 4, 5) },
    log: new Log({ debug: sink, info: sink, warn: sink, error: sink }, 0),
  };
  const outbox = new MailOutbox(MailOutbox.inject.map((n) => deps[n]));
  const outcomes: string[] = [];
  const seen = (o: OutboxOutcome) => outcomes.push(`${o.entry.text}:${o.removed ? 'removed' : o.entry.status}`);
  // Both partners report to the same function, so `outcomes` shows the order across conversations.
  outbox.watch(7, seen);
  outbox.watch(8, seen);
  return {
    outbox,
    sent,
    journal,
    outcomes,
    user,
    // Settles the oldest send not yet answered and marks it done. It needs such a send to exist;
    // otherwise `next` is undefined and the test fails here.
    async answer(result: { ok: unknown } | { error: unknown }) {
      const next = sent.find((s) => !(s as { done?: boolean }).done)!;
      (next as { done?: boolean }).done = true;
      if ('ok' in result) next.answer.resolve(result.ok);
      else next.answer.reject(result.error);
      // Lets the outbox record the result and start the next send before the test looks.
      await flush();
      await flush();
    },
  };
}

describe('the outbox', () => {
  it('sends one message at a time, in order, keyed by client ids, and keeps the service id', async () => {
    const h = outboxHarness();
    const a = h.outbox.send(7, ' first ', 'text')!;
    const b = h.outbox.send(8, ':smile:', 'sticker')!;
    // The fake clock stands still, so the ids must differ by more than the time.
    expect(a.clientId).not.toBe(b.clientId);
    expect(h.sent.map((s) => s.text)).toEqual([' first ']);
    expect([a.status, b.status]).toEqual(['sending', 'waiting']);
    await h.answer({ ok: { id: 501 } });
    expect(a).toMatchObject({ status: 'delivered', id: 501 });
    // The second send starts after the first is answered, although it goes to another partner. The
    // id given as the number 7 reaches the service as '7', and the text keeps its spaces.
    expect(h.sent.map((s) => [s.to, s.text])).toEqual([['7', ' first '], ['8', ':smile:']]);
    await h.answer({ ok: { id: 502 } });
    expect(h.outcomes).toEqual([' first :delivered', ':smile::delivered']);
    // Delivered messages are the service's to list.
    expect(h.outbox.pending(7)).toEqual([]);
  });

  it.each([
    ['nothing but white space', 7, ' \n\t '],
    ['no member id', '1/../x', 'hi'],
    ['id 0', 0, 'hi'],
  ])('sends nothing for %s', (_name, to, text) => {
    const h = outboxHarness();
    expect(h.outbox.send(to, text, 'text')).toBeNull();
    expect(h.sent).toEqual([]);
  });

  it('at 306 the message and those waiting behind it leave, their texts back in the input in order, one hand to the handler', async () => {
    const h = outboxHarness();
    h.outbox.send(7, 'one', 'text');
    h.outbox.send(7, 'two', 'text');
    h.outbox.send(7, ':smile:', 'sticker');
    h.outbox.send(7, 'three', 'text');
    h.outbox.setDraft(7, 'typed meanwhile');
    await h.answer({ error: { status: 'error', code: 306, message: 'Limit' } });
    expect(h.outcomes).toEqual(['one:removed', 'two:removed', ':smile::removed', 'three:removed']);
    // The three texts are joined by line breaks ahead of the draft typed since. The sticker is
    // removed too, but its code is not put into the input.
    expect(h.outbox.draft(7)).toBe('one\ntwo\nthree\ntyped meanwhile');
    expect(h.journal).toEqual(['handle 306']);
    // 'one' was the only message that reached the service; the other three left the queue unsent.
    expect(h.sent).toHaveLength(1);
    expect(h.outbox.pending(7)).toEqual([]);
  });

  it('a refusal is undelivered with its message; a network failure shows "err.network" once; a retry goes last', async () => {
    const h = outboxHarness();
    const a = h.outbox.send(7, 'a', 'text')!;
    h.outbox.send(7, 'b', 'text');
    h.outbox.send(7, 'c', 'text');
    await h.answer({ error: { status: 'fail', message: 'Blocked' } });
    await h.answer({ error: new PresentedError() });
    await h.answer({ error: new PresentedError() });
    // 'b' and 'c' both fail with a PresentedError, yet the network text appears once.
    expect(h.journal).toEqual(['error Blocked', 'error T(err.network)']);
    expect(h.outbox.pending(7).map((e) => [e.text, e.status])).toEqual([['a', 'undelivered'], ['b', 'undelivered'], ['c', 'undelivered']]);
    expect(h.outbox.retry(a.clientId)).toBe(a);
    // The retried entry is the same object moved behind the others, from a, b, c to b, c, a. The
    // undelivered 'b' and 'c' are not sent again by this, so the next answer belongs to 'a'.
    expect(h.outbox.pending(7).map((e) => e.text)).toEqual(['b', 'c', 'a']);
    await h.answer({ ok: { id: 9 } });
    expect(a.status).toBe('delivered');
    expect(h.outbox.retry(a.clientId)).toBeNull();
  });

  it('keeps drafts and undelivered messages across leaving, and drops everything when the session ends', async () => {
    const h = outboxHarness();
    h.outbox.setDraft(7, 'half');
    h.outbox.send(7, 'waiting', 'text');
    h.outbox.send(7, 'queued', 'text');
    expect(h.outbox.draft(7)).toBe('half');
    expect(h.outbox.pending(7).map((e) => e.text)).toEqual(['waiting', 'queued']);
    // The session changes while 'waiting' is still being sent, so its successful answer arrives
    // under a different mark and must produce no outcome.
    h.user.sessionMark = 1;
    await h.answer({ ok: { id: 1 } });
    expect(h.outbox.draft(7)).toBe('');
    expect(h.outbox.pending(7)).toEqual([]);
    expect(h.outcomes).toEqual([]);
    // The queued message of the ended session is never sent.
    expect(h.sent).toHaveLength(1);
    expect(h.journal).toEqual([]);
  });
});
