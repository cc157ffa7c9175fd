/*
 * Serves a member's profile to another member, and handles the translations and comments around
 * it. The three profile and record routes and two of the translation routes pass the member they
 * look up through one visibility check, which hands back either the member or a finished refusal,
 * so callers test for a Response before going on. The full record is assembled per request from
 * the member's state, the prepared extras, uploads, gifts and relations. Translations of profile
 * texts, comments and messages end in one shared helper that applies the daily allowance. Comments
 * live in a single shared array that the add and delete routes change in place.
 */
import type { Context } from 'hono';
import { jsonObject } from '../body';
import { idSegment, idValue } from '../checks';
import { error, fail, NOT_FOUND, success } from '../jsend';
import { requestLanguage, text } from '../messages';
import { ageOf, avatarUrl, flag, headlineOf, instant, isOnline, memberSummary, placeOf, serviceOrigin } from '../records';
import { limitReached, takeAllowance } from '../allowances';
import { hasPair, putPair, type StoredComment } from '../relations';
import { nameIn, RELATIONSHIPS } from '../places';
import { SITE_LANGUAGES } from '../seed';
import type { MemberState, ServiceState } from '../state';
import { PROFILE_EXTRAS } from '../profileExtras';
import { giftImage } from './gifts';
import { apiPath, type AppEnv } from '../types';
import type { RegisterRoutes } from './deps';
import { blocks, MAX_TEXT, shown, target } from './relations';

/** A member the viewer may look at, or the "User not found" refusal (an error without code). */
function visibleTo(c: Context<AppEnv>, state: ServiceState, member: MemberState | undefined): MemberState | Response {
  const me = c.get('member');
  // Unknown, hidden and blocking members get the same answer, so the viewer cannot tell which case
  // applies. The id comparison comes first because members may look at themselves even when they
  // are not shown to others.
  if (!member || (member.id !== me.id && (!shown(member) || blocks(state, member.id, me.id)))) return error(c, text(c, 'userNotFound'));
  return member;
}

/**
 * Yields null when the writer is no longer among the members, which lets the profile leave such a
 * comment out instead of showing it without a login or icon.
 */
function comment(state: ServiceState, stored: StoredComment, c: Context): Record<string, unknown> | null {
  const voter = state.members.get(stored.voter);
  if (!voter) return null;
  return {
    id: stored.id,
    id_voter: voter.id,
    login: voter.login,
    icon_url: avatarUrl(voter, serviceOrigin(c)),
    comment_date: instant(stored.at),
    message: stored.message,
  };
}

/** The full profile record of a member as another member (or the member) sees it. */
function viewedProfile(state: ServiceState, member: MemberState, viewer: MemberState, c: Context): Record<string, unknown> {
  const language = requestLanguage(c);
  const origin = serviceOrigin(c);
  const place = placeOf(member, language);
  const picture = avatarUrl(member, origin);
  // Filtering the reference list, not the member's own ids, gives the names in the list's order
  // and drops ids the list does not hold.
  const relationship = RELATIONSHIPS.filter((r) => member.relation.includes(r.id)).map((r) => nameIn(r.names, language));
  const extra = PROFILE_EXTRAS[member.id] ?? {};
  // The filter makes a new array, so the sort, newest first, leaves the shared store in its own
  // order. Turning a null into an empty array makes flatMap drop comments whose writer is gone.
  const comments = state.relations.comments
    .filter((k) => k.owner === member.id)
    .sort((a, b) => b.at - a.at)
    .flatMap((k) => comment(state, k, c) ?? []);
  // Ids of prepared media are computed from the member id: for member 7 the avatar is photo 71,
  // the prepared photos start at 72 and the prepared video is 79, while uploads keep their stored
  // ids. The last activity is made up from the id too: member 50 gives 50 % 48 = 2 half hours, so
  // one hour before now. The birthday flag compares month and day only, and empty parts of the
  // place are left out so that no stray comma appears.
  return {
    id: member.id,
    login: member.login,
    age: ageOf(member, state.now()),
    big_icon_url: picture,
    full_icon_url: member.hasAvatar ? picture : '',
    is_new: flag(false),
    is_vip: flag(member.isVip),
    icon_verified: flag(member.iconVerified),
    online: flag(isOnline(member)),
    headline: headlineOf(member),
    you_kissed: flag(hasPair(state.relations.kisses, viewer.id, member.id)),
    hotlisted: flag(hasPair(state.relations.hotlist, viewer.id, member.id)),
    fname: member.fname,
    gender: member.gender,
    today_birthday: flag(member.birthday.slice(5) === instant(state.now()).slice(5, 10)),
    location: [place.city, place.region, place.country].filter((p) => p !== '').join(', '),
    active_datetime: instant(state.now() - (member.id % 48) * 30 * 60 * 1000),
    gender_search: member.genderSearch,
    age_min: member.ageMin,
    age_max: member.ageMax,
    relationship: relationship.join(', '),
    comment: extra.comment ?? '',
    nationality: extra.nationality ?? '',
    languages: SITE_LANGUAGES.find((l) => l.id === member.idLocale)?.name ?? '',
    weight: extra.weight ?? '',
    height: extra.height ?? '',
    descriptions: extra.descriptions ?? [],
    criteria: {
      description: extra.criteriaText ?? '',
      weight: extra.criteria?.weight ?? '',
      height: extra.criteria?.height ?? '',
      country_match: extra.criteria?.country_match ?? '',
      language: extra.criteria?.language ?? '',
      nationality_match: extra.criteria?.nationality_match ?? '',
      descriptions: extra.criteria?.descriptions ?? [],
    },
    interests: extra.interests ?? [],
    photos: [
      ...(member.hasAvatar ? [{ id: member.id * 10 + 1, thumb_url: picture, image_url: picture, user_comment: '', is_verified: flag(member.iconVerified) }] : []),
      ...(extra.photos ?? []).map((p, i) => ({
        id: member.id * 10 + 2 + i,
        thumb_url: `${origin}/media/photos/${p.name}.svg`,
        image_url: `${origin}/media/photos/${p.name}.svg`,
        user_comment: p.caption,
        is_verified: flag(p.verified),
      })),
      ...(state.photos.get(member.id) ?? []).map((m) => ({ id: m.id, thumb_url: `${origin}/media/uploads/${m.file}`, image_url: `${origin}/media/uploads/${m.file}`, user_comment: '', is_verified: flag(false) })),
    ],
    videos: [
      ...(extra.video ? [{ id: member.id * 10 + 9, thumb_url: `${origin}/media/videos/thumb.svg`, video_url: `${origin}/media/videos/short.mp4` }] : []),
      ...(state.videos.get(member.id) ?? []).map((m) => ({ id: m.id, thumb_url: `${origin}/media/videos/thumb.svg`, video_url: `${origin}/media/uploads/${m.file}` })),
    ],
    gifts: receivedGifts(state, member.id, origin),
    comments,
  };
}

/** The gifts a member received, one entry per kind with how many, in the order of their first arrival. */
function receivedGifts(state: ServiceState, memberId: number, origin: string): Array<{ image_url: string; count: number }> {
  // A Map keeps the order in which keys were first set, and raising a count does not move its key:
  // gifts of kinds 3, 5, 3 come out as 3 with count 2, then 5 with count 1.
  const counts = new Map<number, number>();
  for (const g of state.gifts) if (g.toId === memberId) counts.set(g.giftId, (counts.get(g.giftId) ?? 0) + 1);
  return [...counts].map(([giftId, count]) => ({ image_url: giftImage(origin, giftId), count }));
}

/** A machine translation as the stand-in makes it: the text marked with the target language. */
function translated(c: Context, viewer: MemberState, original: string): string {
  // The member's chosen translation language wins; when that id matches no site language, as with
  // an unset choice, the language of the request is used.
  const target = SITE_LANGUAGES.find((l) => l.id === viewer.inTranslationLanguageId)?.code ?? requestLanguage(c);
  return `[${target}] ${original}`;
}

/** Profiles, short records, translations and comments. */
export const registerProfileRoutes: RegisterRoutes = (app, { state, member }) => {
  app.get(apiPath('viewprofile/:id'), member, (c) => {
    const id = idSegment(c.req.param('id') ?? '');
    if (id === null) return error(c, NOT_FOUND, undefined, 404);
    const me = c.get('member');
    const found = visibleTo(c, state, state.members.get(id));
    if (found instanceof Response) return found;
    // Looking at one's own profile leaves no trace, and neither does a viewer in stealth status.
    // Otherwise the unread counter rises on each view, repeated views by the same member included.
    if (found.id !== me.id && me.status !== 'stealth') {
      putPair(state.relations.visits, me.id, found.id, state.now());
      found.unread.visits += 1;
    }
    return success(c, viewedProfile(state, found, me, c));
  });

  app.get(apiPath('user/userdata/:id'), member, (c) => {
    const id = idSegment(c.req.param('id') ?? '');
    if (id === null) return error(c, NOT_FOUND, undefined, 404);
    const found = visibleTo(c, state, state.members.get(id));
    return found instanceof Response ? found : success(c, memberSummary(found, c));
  });

  app.get(apiPath('user/userdata_by_login/:login'), member, (c) => {
    const login = c.req.param('login') ?? '';
    // An empty login skips the lookup and is refused like an unknown one.
    const found = visibleTo(c, state, login === '' ? undefined : state.memberByLogin(login));
    return found instanceof Response ? found : success(c, memberSummary(found, c));
  });

  /** The translation of `original`, within the member's daily allowance. */
  const translate = (c: Context<AppEnv>, original: string): Response => {
    const me = c.get('member');
    // Blank text is turned away before takeAllowance runs, so asking for a text that is not there
    // does not touch the daily allowance.
    if (original.trim() === '') return fail(c, text(c, 'nothingToTranslate'));
    if (!takeAllowance(state, me, 'translation')) return limitReached(c, 'translation');
    return success(c, translated(c, me, original));
  };

  app.post(apiPath('translate/profile'), member, async (c) => {
    const body = await jsonObject(c);
    if (!body) return fail(c, text(c, 'badBody'));
    const id = idValue(body.user_id);
    const found = visibleTo(c, state, id === null ? undefined : state.members.get(id));
    // The refusal built by visibleTo is dropped here and replaced by a fail answer, so a malformed
    // id, an unknown member and a hidden one all read the same.
    if (found instanceof Response) return fail(c, text(c, 'memberUnknown'));
    const extra = PROFILE_EXTRAS[found.id] ?? {};
    // These are the same sources the full profile shows as comment, criteria description and
    // headline. A missing text becomes an empty string, which translate answers with its "nothing
    // to translate" message.
    const texts: Record<string, string> = { description: extra.comment ?? '', criteria: extra.criteriaText ?? '', headline: headlineOf(found) };
    if (typeof body.object !== 'string' || !(body.object in texts)) return fail(c, { object: text(c, 'translateObjectBad') });
    return translate(c, texts[body.object] ?? '');
  });

  app.get(apiPath('translate/comment/:id'), member, (c) => {
    const id = idSegment(c.req.param('id') ?? '');
    if (id === null) return error(c, NOT_FOUND, undefined, 404);
    const stored = state.relations.comments.find((k) => k.id === id);
    // Visibility is judged by the owner of the profile the comment stands on, not by its writer. A
    // comment that may not be seen is answered like one that does not exist.
    if (!stored || visibleTo(c, state, state.members.get(stored.owner)) instanceof Response) return fail(c, text(c, 'nothingToTranslate'));
    return translate(c, stored.message);
  });

  app.get(apiPath('translate/message/:id'), member, (c) => {
    const id = idSegment(c.req.param('id') ?? '');
    if (id === null) return error(c, NOT_FOUND, undefined, 404);
    const me = c.get('member').id;
    // Only the sender or the recipient may have a message translated, and not after it was hidden
    // for them. All these conditions sit in the search, so a foreign message looks the same as an
    // unknown id.
    const stored = state.mailbox.messages.find((m) => m.id === id && (m.from === me || m.to === me) && !m.hiddenFor.includes(me));
    if (!stored) return fail(c, text(c, 'messageUnknown'));
    return translate(c, stored.body);
  });

  app.post(apiPath('comments/add'), member, async (c) => {
    const body = await jsonObject(c);
    if (!body) return fail(c, text(c, 'badBody'));
    const me = c.get('member');
    // The own profile is ruled out before target looks up the owner, so this case gets its own
    // message.
    if (idValue(body.user_id) === me.id) return fail(c, text(c, 'commentOwn'));
    const owner = target(c, state, body.user_id);
    if (owner instanceof Response) return owner;
    if (blocks(state, owner.id, me.id)) return fail(c, text(c, 'blocked'));
    // A message that is not a string counts as empty. The blank test trims, but the length limit
    // and the stored text use the message as typed, outer spaces included.
    const message = typeof body.message === 'string' ? body.message : '';
    if (message.trim() === '') return fail(c, text(c, 'commentEmpty'));
    if (message.length > MAX_TEXT) return fail(c, text(c, 'commentTooLong'));
    // The id comes from a running counter and not from the array's length, so deleting a comment
    // does not make its number free for a new one.
    const stored: StoredComment = { id: state.relations.nextCommentId++, owner: owner.id, voter: me.id, message, at: state.now() };
    state.relations.comments.push(stored);
    return success(c, comment(state, stored, c));
  });

  app.delete(apiPath('comments/:id'), member, (c) => {
    const id = idSegment(c.req.param('id') ?? '');
    if (id === null) return error(c, NOT_FOUND, undefined, 404);
    // The right to delete belongs to the owner of the profile, not to the writer of the comment.
    // An unknown id and somebody else's comment share one refusal.
    const at = state.relations.comments.findIndex((k) => k.id === id && k.owner === c.get('member').id);
    if (at < 0) return fail(c, text(c, 'commentNotYours'));
    // The check for a negative index has to come first: splice with -1 would remove the last
    // comment in the store, whoever owns it.
    state.relations.comments.splice(at, 1);
    return success(c, text(c, 'commentDeleted'));
  });
};
