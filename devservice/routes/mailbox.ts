/*
 * Lists the inbox, pages through conversations, and sends, hides and marks messages. A message is
 * one shared object in state.mailbox.messages, seen by both partners, so deleting a conversation
 * hides its messages for one side instead of removing them. The member's unread.messages counter
 * is kept beside the messages: storeMessage raises the recipient's, and the handlers that mark
 * messages read pass the result of markRead to readOff to lower the reader's. Both have to move
 * together, or the counter drifts from the messages' read marks.
 */
import { jsonObject } from '../body';
import { idSegment } from '../checks';
import { error, fail, NOT_FOUND, success } from '../jsend';
import { text } from '../messages';
import { avatarUrl, flag, instant, isOnline, serviceOrigin } from '../records';
import { limitReached, takeAllowance } from '../allowances';
import { conversationId, conversationOf, inboxOf, MAILBOX_PAGE_SIZE, markRead, MAX_MESSAGE, type StoredMessage } from '../mailbox';
import type { MemberState, ServiceState } from '../state';
import { apiPath } from '../types';
import type { RegisterRoutes } from './deps';
import { blocks, shown, target } from './relations';

/** A message as a conversation page lists it, seen by `me`. */
export function chatMessage(m: StoredMessage, me: number): Record<string, unknown> {
  return { id: m.id, body: m.body, date_creation: instant(m.at), from_me: flag(m.from === me) };
}

/** Takes what became read off the member's unread-messages counter. */
function readOff(member: MemberState, n: number): void {
  // Held at zero, so a counter already lower than the number of messages read does not turn
  // negative.
  member.unread.messages = Math.max(0, member.unread.messages - n);
}

/** The page number of a path, from 1; null for anything else. */
function pageNumber(segment: string | undefined): number | null {
  return idSegment(segment ?? '');
}

/** Stores a message from `from` to `to`, delivered as sent. */
export function storeMessage(state: ServiceState, from: MemberState, to: MemberState, body: string): StoredMessage {
  // nextMessageId is taken and raised in one step, so two messages do not share an id. The message
  // starts unread and hidden for nobody.
  const stored: StoredMessage = { id: state.mailbox.nextMessageId++, from: from.id, to: to.id, body, at: state.now(), read: false, hiddenFor: [] };
  state.mailbox.messages.push(stored);
  // The recipient's counter goes up here, so a caller must not raise it again.
  to.unread.messages++;
  return stored;
}

/** The inbox, the conversations, sending and marking read. */
export const registerMailboxRoutes: RegisterRoutes = (app, { state, member }) => {
  app.get(apiPath('mailbox/inbox/:n'), member, (c) => {
    const n = pageNumber(c.req.param('n'));
    if (n === null) return error(c, NOT_FOUND, undefined, 404);
    const me = c.get('member');
    const origin = serviceOrigin(c);
    // Pages count from 1: with a page size of 20, page 2 takes rows 20 to 39. A page past the end
    // is empty, not an error.
    const rows = inboxOf(state.mailbox, me.id).slice((n - 1) * MAILBOX_PAGE_SIZE, n * MAILBOX_PAGE_SIZE);
    return success(
      c,
      rows.flatMap((row) => {
        // A partner who is no longer among the members is dropped after the slice, so a page can
        // hold fewer rows than its size without being the last.
        const partner = state.members.get(row.partner);
        if (!partner) return [];
        return [
          {
            id: conversationId(me.id, partner.id),
            user_id: partner.id,
            id_from: row.latest.from,
            login: partner.login,
            icon_url: avatarUrl(partner, origin),
            online: flag(isOnline(partner)),
            new_count: row.unread,
            body: row.latest.body,
            date_creation: instant(row.latest.at),
          },
        ];
      }),
    );
  });

  /** The partner of a conversation path, or the refusal to answer with. */
  const partnerOf = (segment: string | undefined): MemberState | 'notFound' | 'unknown' => {
    // A segment that is no id answers 404, as if the path did not exist; a well-formed id without
    // a member gets a text instead.
    const id = idSegment(segment ?? '');
    if (id === null) return 'notFound';
    const partner = state.members.get(id);
    return partner ?? 'unknown';
  };

  app.get(apiPath('mailbox/conversation/:partner/:n'), member, (c) => {
    const partner = partnerOf(c.req.param('partner'));
    const n = pageNumber(c.req.param('n'));
    if (partner === 'notFound' || n === null) return error(c, NOT_FOUND, undefined, 404);
    if (partner === 'unknown') return error(c, text(c, 'userNotFound'));
    const me = c.get('member');
    const all = conversationOf(state.mailbox, me.id, partner.id);
    // Pages are cut from the end of the list. With 45 messages and a page size of 20, page 1 is 25
    // to 44, page 3 is 0 to 4, and page 4 has end -15 and is empty.
    const end = all.length - (n - 1) * MAILBOX_PAGE_SIZE;
    // The lower bound is held at 0 because slice would read a negative start as counted from the
    // end. Reversing works on the slice's copy, so the last message comes first.
    const page = end <= 0 ? [] : all.slice(Math.max(0, end - MAILBOX_PAGE_SIZE), end).reverse();
    // Fetching a page marks just that page read; unread messages on other pages stay in the
    // counter.
    readOff(me, markRead(page, me.id));
    return success(c, page.map((m) => chatMessage(m, me.id)));
  });

  app.delete(apiPath('mailbox/conversation/:partner'), member, (c) => {
    const partner = partnerOf(c.req.param('partner'));
    if (partner === 'notFound') return error(c, NOT_FOUND, undefined, 404);
    if (partner === 'unknown') return error(c, text(c, 'userNotFound'));
    const me = c.get('member');
    const messages = conversationOf(state.mailbox, me.id, partner.id);
    // Marked read before hiding, so messages the member can no longer see do not stay in the
    // unread counter.
    readOff(me, markRead(messages, me.id));
    // Adds this member's id alone; the message stays stored and the partner's view is untouched.
    for (const m of messages) m.hiddenFor.push(me.id);
    return success(c, text(c, 'conversationDeleted'));
  });

  app.patch(apiPath('mailbox/conversation/:partner/mark_read'), member, (c) => {
    const partner = partnerOf(c.req.param('partner'));
    if (partner === 'notFound') return error(c, NOT_FOUND, undefined, 404);
    if (partner === 'unknown') return error(c, text(c, 'userNotFound'));
    const me = c.get('member');
    readOff(me, markRead(conversationOf(state.mailbox, me.id, partner.id), me.id));
    return success(c, text(c, 'conversationRead'));
  });

  app.post(apiPath('mailbox/send'), member, async (c) => {
    const body = await jsonObject(c);
    if (!body) return fail(c, text(c, 'badBody'));
    const me = c.get('member');
    const to = target(c, state, body.to_id);
    // target answers with either the member or a finished refusal, which is passed on as it is.
    if (to instanceof Response) return to;
    const message = typeof body.message === 'string' ? body.message : '';
    // Trimming serves this test only; the message is stored with its outer spaces. A value that is
    // not a string was turned into '' and is refused here too.
    if (message.trim() === '') return fail(c, text(c, 'messageEmpty'));
    if (message.length > MAX_MESSAGE) return fail(c, text(c, 'messageTooLong'));
    if (blocks(state, to.id, me.id) || !shown(to)) return fail(c, text(c, 'blocked'));
    // Comes after the other checks, so a message refused for its text or its recipient takes
    // nothing from the daily allowance.
    if (!takeAllowance(state, me, 'message')) return limitReached(c, 'message');
    return success(c, chatMessage(storeMessage(state, me, to, message), me.id));
  });
};
