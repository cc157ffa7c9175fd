/*
 * Drives MailboxController through a harness that writes requests and user-facing effects into a
 * journal and holds each request open until `answer` settles it. Controller calls are therefore
 * started with `void` and the answer is awaited instead; awaiting the call first would hang.
 * Results are read from the journal, where order matters, or from the published scope state, where
 * `items` is compared as row ids and is `false` while no list has arrived.
 */
import { describe, expect, it } from 'vitest';
import { MailboxController } from '../../src/controller/MailboxController';
import { EVENTS } from '../../src/config/constants';
import { listHarness, PRESENTED, T } from '../relations/harness';
import type { InboxItem, MemberListItem } from '../../src/records';

/**
 * The partner id is the row id plus 100, so row 1 belongs to partner 101 and a mix-up of the two
 * ids shows. `extra` is spread last and overrides any field.
 */
const inboxRow = (id: number, extra: Partial<InboxItem> = {}): MemberListItem =>
  ({ id, user_id: id + 100, id_from: id + 100, login: `m${id}`, icon_url: '', online: '0', new_count: 0, body: 'hi', date_creation: '', ...extra }) as unknown as MemberListItem;
const inboxRows = (from: number, n: number) => Array.from({ length: n }, (_, i) => inboxRow(from + i));

/**
 * Answers each page before asking for the next. With `pages` 2 the list has 20 rows and then an
 * empty page, and the counter still reaches 2; with 3 every page is full.
 */
async function atPage(pages: number) {
  const h = listHarness(MailboxController as never);
  for (let p = 1; p <= pages; p++) {
    void h.controller.loadMore();
    await h.answer({ rows: p === pages && pages === 2 ? [] : inboxRows(p * 100, 20) });
  }
  return h;
}

describe('the inbox', () => {
  it.each([
    [0, false],
    [1, false],
    [2, true],
    [3, false],
  ])('a received message at page counter %i refreshes: %s', async (pages, refreshes) => {
    const h = await atPage(pages);
    expect(h.scope.page).toBe(pages);
    // Forgets the loads made by `atPage`, so what remains was caused by the broadcast.
    h.journal.length = 0;
    h.scope.$broadcast(EVENTS.MESSAGE, { message: 'hi', data: {} });
    expect(h.journal).toEqual(refreshes ? ['GET mailbox/inbox/1'] : []);
  });

  it('drops a page asked before a refresh, so a pull mid-load adds no stale or doubled rows; both controls end', async () => {
    const h = listHarness(MailboxController as never);
    const done: string[] = [];
    void h.controller.loadMore(() => done.push('infinite'));
    void h.controller.doRefresh(() => done.push('refresher'));
    // The answer to the overtaken request must leave `items` unset; the rows 500 to 502 of the
    // refresh are the first to be shown.
    await h.answer({ rows: inboxRows(1, 20) }, 1);
    expect(h.published().items).toBe(false);
    await h.answer({ rows: inboxRows(500, 3) }, 1);
    expect(h.published()).toMatchObject({ page: 1, items: [500, 501, 502] });
    // The infinite scroll that asked for the dropped page is told as well: no spinner stays.
    expect(done.sort()).toEqual(['infinite', 'refresher']);
  });

  it('a failed page keeps the rows, stops paging and shows the message once; a presented failure shows nothing', async () => {
    const h = listHarness(MailboxController as never);
    void h.controller.loadMore();
    await h.answer({ rows: inboxRows(1, 2) });
    void h.controller.loadMore();
    await h.answer({ error: { status: 'error', message: 'Closed' } });
    expect(h.published()).toMatchObject({ items: [1, 2], ItemsAvailable: false });
    const p = listHarness(MailboxController as never);
    void p.controller.loadMore();
    await p.answer({ error: PRESENTED });
    expect(h.journal.filter((l) => l.startsWith('error'))).toEqual(['error Closed']);
    expect(p.journal.filter((l) => l.startsWith('error'))).toEqual([]);
  });

  it('the row sheet: delete and mark read name the partner; the report names the partner even when the member wrote last', async () => {
    const h = listHarness(MailboxController as never);
    void h.controller.loadMore();
    // `user_id` 77 and `id_from` 1001 differ on purpose: 77 in the journal proves which field the
    // actions use. Row 2 shows that a delete removes just its own row.
    await h.answer({ rows: [inboxRow(1, { user_id: 77, id_from: 1001, new_count: 3 }), inboxRow(2)] });
    const [del, read, abuse] = h.controller.prepareActions(h.scope.items ? h.scope.items[0]! : inboxRow(0));
    expect([del!.text, read!.text, abuse!.text]).toEqual([T('button.delete'), T('button.mark_as_read'), T('abuse.header')]);
    await read!.func();
    expect((h.scope.items as unknown as InboxItem[])[0]!.new_count).toBe(0);
    await abuse!.func();
    await del!.func();
    expect(h.journal.slice(-3)).toEqual(['mark read 77', 'go app.abuse {"id":77}', 'delete 77']);
    expect(h.published().items).toEqual([2]);
  });
});
