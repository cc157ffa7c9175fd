/*
 * Serves the lists that show how members relate to one another, and records kisses, hot and black
 * list entries and abuse reports. The read-only lists come from one table, LISTS, so a single
 * handler covers them, while adding to and removing from the hot and black lists share a second
 * loop. Events in state.relations name members by id only, so the list handler looks up the other
 * side in state.members and drops whoever shown refuses. Sending a kiss, adding to a list and
 * reporting pass through target first. The search routes borrow PAGE_SIZE and shown from here.
 */
import type { Context } from 'hono';
import { jsonObject } from '../body';
import { idSegment, idValue } from '../checks';
import { error, fail, NOT_FOUND, success } from '../jsend';
import { requestLanguage, text } from '../messages';
import { instant, memberListItem } from '../records';
import { limitReached, takeAllowance } from '../allowances';
import { CROWD_FIRST_ID, hasPair, listOf, putPair, removePair, type RelationEvent } from '../relations';
import type { MemberState, ServiceState } from '../state';
import { apiPath, type AppEnv } from '../types';
import type { RegisterRoutes } from './deps';

/** Rows of a member list page. */
export const PAGE_SIZE = 20;
/** The popular list holds at most this many members, all on page 1. */
export const POPULAR_SIZE = 50;

export const ABUSE_REASONS = ['scammer', 'fake_profile', 'underage', 'offensive', 'bad_photo', 'wrong_gender', 'advertising', 'other'];
/**
 * Compared with info.length, which counts UTF-16 units: 1500 passes, 1501 is refused.
 */
export const MAX_TEXT = 1500;

type Side = 'from' | 'to';

/** How each relation list is read: which events, whose list it is, and which date field its rows carry. */
interface ListDef {
  path: string;
  /**
   * A function rather than the array itself, so the events are read from the state at request
   * time, not when the routes are registered.
   */
  events: (s: ServiceState) => RelationEvent[];
  /**
   * The side of the event that must be the requesting member; the row then shows the member on the
   * opposite side.
   */
  owner: Side;
  dateField: 'visit_date' | 'kiss_date' | 'event_date';
  /** The unread counter that reading page 1 clears. */
  clears?: 'visits' | 'kisses';
}

const LISTS: readonly ListDef[] = [
  { path: 'visitors', events: (s) => s.relations.visits, owner: 'to', dateField: 'visit_date', clears: 'visits' },
  { path: 'kisses/me', events: (s) => s.relations.kisses, owner: 'to', dateField: 'kiss_date', clears: 'kisses' },
  { path: 'kisses/them', events: (s) => s.relations.kisses, owner: 'from', dateField: 'event_date' },
  { path: 'hotlist', events: (s) => s.relations.hotlist, owner: 'from', dateField: 'event_date' },
  { path: 'blacklist', events: (s) => s.relations.blacklist, owner: 'from', dateField: 'event_date' },
];

/** The page number of a "{n}" segment; null for anything that is not a whole number from 1 up. */
function pageNumber(c: Context): number | null {
  return idSegment(c.req.param('n') ?? '');
}

/**
 * Page numbers count from 1, so page 2 is slice(20, 40). A page past the end gives an empty array,
 * not an error.
 */
function pageOf<T>(rows: readonly T[], n: number): T[] {
  return rows.slice((n - 1) * PAGE_SIZE, n * PAGE_SIZE);
}

/** A member others may be shown: not suspended, not disabled. */
export function shown(member: MemberState | undefined): member is MemberState {
  // Undefined is accepted so that the result of a Map lookup can go straight in. Statuses other
  // than 'disabled' pass here; the popular list and the search ask for 'visible' on top.
  return member !== undefined && member.suspended === null && member.status !== 'disabled';
}

/** The member another one aims an action at, or the refusal to answer with. */
export function target(c: Context<AppEnv>, state: ServiceState, value: unknown): MemberState | Response {
  // The result is either a member or a finished refusal, so callers must test for Response and
  // return it before they use the member.
  const me = c.get('member');
  const id = idValue(value);
  const other = id === null ? undefined : state.members.get(id);
  if (!shown(other)) return fail(c, text(c, 'memberUnknown'));
  if (other.id === me.id) return fail(c, text(c, 'notYourself'));
  return other;
}

/** Whether `owner` has put `member` on the black list. */
export function blocks(state: ServiceState, owner: number, member: number): boolean {
  return hasPair(state.relations.blacklist, owner, member);
}

/** Popularity of the week: visits and kisses received, the id breaking ties. */
function popularity(state: ServiceState): Map<number, number> {
  const score = new Map<number, number>();
  for (const e of state.relations.visits) score.set(e.to, (score.get(e.to) ?? 0) + 1);
  // A kiss weighs as much as three visits: two visits and one kiss make 2 + 3 = 5. A member
  // without events gets no entry, hence the `?? 0` wherever the score is read.
  for (const e of state.relations.kisses) score.set(e.to, (score.get(e.to) ?? 0) + 3);
  return score;
}

/** The member lists, kisses, the hot and black lists and abuse reports. */
export const registerRelationRoutes: RegisterRoutes = (app, { state, member }) => {
  for (const list of LISTS) {
    app.get(apiPath(`${list.path}/:n`), member, (c) => {
      const n = pageNumber(c);
      if (n === null) return error(c, NOT_FOUND, undefined, 404);
      const me = c.get('member');
      const language = requestLanguage(c);
      const now = state.now();
      const other: Side = list.owner === 'to' ? 'from' : 'to';
      // Returning an empty array drops the row. This happens before pageOf cuts the page, so
      // hidden members leave no gaps in a page of 20.
      const rows = listOf(list.events(state), list.owner, me.id).flatMap((e) => {
        const m = state.members.get(e[other]);
        return shown(m) ? [{ ...memberListItem(m, me, c, now, language), [list.dateField]: instant(e.at) }] : [];
      });
      // Reading page 1 clears the counter even if the list turns out empty; later pages leave it
      // as it is.
      if (n === 1 && list.clears) me.unread[list.clears] = 0;
      return success(c, pageOf(rows, n));
    });
  }

  app.get(apiPath('popularlist/:n'), member, (c) => {
    const n = pageNumber(c);
    if (n === null) return error(c, NOT_FOUND, undefined, 404);
    if (n > 1) return success(c, []);
    const me = c.get('member');
    const language = requestLanguage(c);
    const now = state.now();
    const score = popularity(state);
    // The spread builds a new array, so the sort does not touch the members map. Members with ids
    // from CROWD_FIRST_ID up are left out. With scores 5, 0 and 5 the two fives come first, the
    // lower id ahead.
    const rows = [...state.members.values()]
      .filter((m) => shown(m) && m.id < CROWD_FIRST_ID && m.status === 'visible')
      .sort((a, b) => (score.get(b.id) ?? 0) - (score.get(a.id) ?? 0) || a.id - b.id)
      .slice(0, POPULAR_SIZE)
      .map((m) => memberListItem(m, me, c, now, language));
    return success(c, rows);
  });

  app.post(apiPath('kisses/send'), member, async (c) => {
    const body = await jsonObject(c);
    if (!body) return fail(c, text(c, 'badBody'));
    const me = c.get('member');
    const other = target(c, state, body.to_id);
    if (other instanceof Response) return other;
    // Asks whether the receiver has blocked the sender, not the reverse. It stands before
    // takeAllowance so that a blocked kiss does not use up the sender's allowance.
    if (blocks(state, other.id, me.id)) return fail(c, text(c, 'blocked'));
    if (!takeAllowance(state, me, 'kiss')) return limitReached(c, 'kiss');
    putPair(state.relations.kisses, me.id, other.id, state.now());
    other.unread.kisses += 1;
    return success(c, null);
  });

  for (const [path, events, added, removed, notOn] of [
    ['hotlist', () => state.relations.hotlist, 'hotlistAdded', 'hotlistRemoved', 'notOnHotlist'],
    ['blacklist', () => state.relations.blacklist, 'blacklistAdded', 'blacklistRemoved', 'notOnBlacklist'],
  ] as const) {
    app.post(apiPath(`${path}/add`), member, async (c) => {
      const body = await jsonObject(c);
      if (!body) return fail(c, text(c, 'badBody'));
      const other = target(c, state, body.id);
      if (other instanceof Response) return other;
      putPair(events(), c.get('member').id, other.id, state.now());
      return success(c, text(c, added));
    });
    app.delete(apiPath(`${path}/:id`), member, (c) => {
      const id = idSegment(c.req.param('id') ?? '');
      if (id === null) return error(c, NOT_FOUND, undefined, 404);
      // The id does not go through target, so a member who has since been suspended or disabled
      // can still be taken off the list.
      if (!removePair(events(), c.get('member').id, id)) return fail(c, text(c, notOn));
      return success(c, text(c, removed));
    });
  }

  app.post(apiPath('abuse/send'), member, async (c) => {
    const body = await jsonObject(c);
    if (!body) return fail(c, text(c, 'badBody'));
    const other = target(c, state, body.user_id);
    if (other instanceof Response) return other;
    if (typeof body.reason !== 'string' || !ABUSE_REASONS.includes(body.reason)) return fail(c, { reason: text(c, 'abuseReasonBad') });
    const info = body.info;
    if (info !== undefined && info !== null && typeof info !== 'string') return fail(c, { info: text(c, 'infoTooLong') });
    if (typeof info === 'string' && info.length > MAX_TEXT) return fail(c, text(c, 'infoTooLong'));
    // A left-out info and an explicit null are both stored as null. Reports are appended, so a
    // second report about the same member stands beside the first.
    state.relations.reports.push({ from: c.get('member').id, about: other.id, reason: body.reason, info: typeof info === 'string' ? info : null, at: state.now() });
    return success(c, text(c, 'abuseSent'));
  });
};
