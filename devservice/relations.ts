import type { SeedMember } from './seed';

/**
 * What members do to one another in the local service: visits, kisses, the hot and black lists, comments,
 * and abuse reports (the daily allowances are in allowances.ts). Everything is seeded
 * deterministically from the service clock at reset, so lists come in the same order in every run.
 */

/** One event between two members; `at` in milliseconds of the service clock. */
export interface RelationEvent {
  from: number;
  to: number;
  at: number;
}

export interface StoredComment {
  id: number;
  /** The profile it stands on. */
  owner: number;
  voter: number;
  message: string;
  at: number;
}

export interface AbuseReport {
  from: number;
  about: number;
  reason: string;
  info: string | null;
  at: number;
}

export interface RelationState {
  /** Newest last; one entry per pair, moved to the end when repeated. */
  visits: RelationEvent[];
  kisses: RelationEvent[];
  /** `from` keeps `to` on the list. */
  hotlist: RelationEvent[];
  blacklist: RelationEvent[];
  comments: StoredComment[];
  nextCommentId: number;
  reports: AbuseReport[];
}

/** The member whose visitors are the crowd, for long-list tests and the benchmark. */
export const CROWD_STAR = { id: 1028, login: 'crowdstar' } as const;
/** The crowd: members who exist to visit the crowd star. */
export const CROWD_SIZE = 1000;
export const CROWD_FIRST_ID = 2001;

const MINUTE = 60 * 1000;

/** Pairs of the seed, newest first: the first pair gets the newest time. */
function events(pairs: ReadonlyArray<readonly [number, number]>, now: number, stepMinutes: number): RelationEvent[] {
  return pairs.map(([from, to], i) => ({ from, to, at: now - (i + 1) * stepMinutes * MINUTE })).reverse();
}

const ANNA = 1001;

/**
 * The seed relations. anna is visited by every other seed member in good standing (two pages and a bit), was
 * kissed by three of them and kissed two, keeps two on her hot list and one on her black list; the crowd star
 * has a thousand visitors.
 */
export function seedRelations(members: readonly SeedMember[], now: number): RelationState {
  const visitorsOfAnna = members
    .filter((m) => m.id !== ANNA && m.id !== CROWD_STAR.id && m.id < CROWD_FIRST_ID && m.suspended === null && m.status !== 'disabled')
    .map((m) => [m.id, ANNA] as const);
  const crowd = Array.from({ length: CROWD_SIZE }, (_, i) => [CROWD_FIRST_ID + i, CROWD_STAR.id] as const);
  return {
    visits: [...events(crowd, now, 3), ...events(visitorsOfAnna, now, 47)],
    kisses: [
      ...events([[1011, ANNA], [1013, ANNA], [1018, ANNA]], now, 95),
      ...events([[ANNA, 1015], [ANNA, 1019]], now, 180),
      ...events([[1002, 1013]], now, 30),
    ],
    hotlist: events([[ANNA, 1021], [ANNA, 1014]], now, 600),
    blacklist: events([[ANNA, 1024]], now, 900),
    comments: [
      { id: 501, owner: ANNA, voter: 1002, message: 'Lovely photos!\nWhere was the one by the sea taken?', at: now - 26 * 60 * MINUTE },
      { id: 502, owner: ANNA, voter: 1012, message: 'Hello from Kyiv :)', at: now - 3 * 60 * MINUTE },
    ],
    nextCommentId: 503,
    reports: [],
  };
}

/** The list of `owner` (a relation list's events whose `key` is the owner), newest first. */
export function listOf(list: readonly RelationEvent[], key: 'from' | 'to', owner: number): RelationEvent[] {
  const out: RelationEvent[] = [];
  for (let i = list.length - 1; i >= 0; i--) if (list[i]![key] === owner) out.push(list[i]!);
  return out;
}

/** Adds or renews the pair as the newest entry. */
export function putPair(list: RelationEvent[], from: number, to: number, at: number): void {
  removePair(list, from, to);
  list.push({ from, to, at });
}

export function removePair(list: RelationEvent[], from: number, to: number): boolean {
  const at = list.findIndex((e) => e.from === from && e.to === to);
  if (at < 0) return false;
  list.splice(at, 1);
  return true;
}

export function hasPair(list: readonly RelationEvent[], from: number, to: number): boolean {
  return list.some((e) => e.from === from && e.to === to);
}
