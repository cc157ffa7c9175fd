/*
 * Checks what the services put on the wire and what they refuse to send. Each test builds real
 * services over the fake network of the transport harness, calls them, and compares the requests
 * that left with the expected method, path and body. Tables drive most of it: one for well-formed
 * calls, others for ids and logins that must be rejected with INVALID_REQUEST while the network
 * stays untouched. The last block tests the two shared checks directly, without any service.
 */
import { describe, expect, it } from 'vitest';
import { API, json, makeTransport } from '../transport/harness';
import { INVALID_REQUEST } from '../../src/provider/JSend';
import { KissService } from '../../src/service/KissService';
import { HotlistService } from '../../src/service/HotlistService';
import { BlacklistService } from '../../src/service/BlacklistService';
import { ProfileService } from '../../src/service/ProfileService';
import { TranslateService } from '../../src/service/TranslateService';
import { CommentService } from '../../src/service/CommentService';
import { AbuseService } from '../../src/service/AbuseService';
import { UserService } from '../../src/service/UserService';
import { JwtService } from '../../src/service/JwtService';
import { idSegment, loginSegment } from '../../src/service/idSegment';
import { reactive } from 'vue';
import { Scope } from '../../src/common/events';

/**
 * Makes a fresh registry and network for each call, so the list of sent requests starts empty in
 * every test. The constants and services are registered before the first `get`, since resolving a
 * service needs its dependencies to be known.
 */
function services() {
  const t = makeTransport();
  t.registry
    .constant('appScope', reactive(new Scope(t.events)))
    .constant('secureStore', null)
    .service('JwtService', JwtService)
    .service('UserService', UserService)
    .service('KissService', KissService)
    .service('HotlistService', HotlistService)
    .service('BlacklistService', BlacklistService)
    .service('ProfileService', ProfileService)
    .service('TranslateService', TranslateService)
    .service('CommentService', CommentService)
    .service('AbuseService', AbuseService);
  // Answers any request with success, so a test that expects a refusal cannot pass because of a
  // failing network. A test may replace the responder afterwards, as the refusal test for kisses
  // does.
  t.net.responder = async () => json({ status: 'success', data: 'done' });
  const r = t.registry;
  return {
    ...t,
    kiss: r.get('KissService'),
    hot: r.get('HotlistService'),
    black: r.get('BlacklistService'),
    profile: r.get('ProfileService'),
    translate: r.get('TranslateService'),
    comments: r.get('CommentService'),
    abuse: r.get('AbuseService'),
    /** Method, path below the REST base and parsed body of every request that left. */
    sent: () =>
      t.net.sent.map((q) => ({ method: q.method, path: q.url.slice(API.length + 1), body: q.body === undefined ? undefined : (JSON.parse(q.body) as unknown) })),
  };
}

type X = ReturnType<typeof services>;

/**
 * Columns: label, call, method, path, body. An undefined body means that the request carried none.
 * Ids given as text leave as numbers in a body, so `'42'` becomes `{ to_id: 42 }`, while in a path
 * they are plain text. The login row shows escaping: `/`, `?` and `#` become `%2F`, `%3F` and
 * `%23`, which keeps the whole login inside one path segment. An empty abuse explanation is left
 * out of the body, just like a missing one.
 */
const CALLS: Array<[string, (x: X) => Promise<unknown>, string, string, unknown]> = [
  ['KissService.send', (x) => x.kiss.send('42'), 'POST', 'kisses/send', { to_id: 42 }],
  ['HotlistService.add', (x) => x.hot.add(42), 'POST', 'hotlist/add', { id: 42 }],
  ['HotlistService.delete', (x) => x.hot.delete(42), 'DELETE', 'hotlist/42', undefined],
  ['BlacklistService.add', (x) => x.black.add('42'), 'POST', 'blacklist/add', { id: 42 }],
  ['BlacklistService.delete', (x) => x.black.delete('42'), 'DELETE', 'blacklist/42', undefined],
  ['ProfileService.getMain', (x) => x.profile.getMain(), 'GET', 'profile/main', undefined],
  ['ProfileService.saveMain', (x) => x.profile.saveMain({ fname: 'Anna', date_birthday: '1992-04-17T00:00:00.000Z' }), 'PATCH', 'profile/main', { fname: 'Anna', date_birthday: '1992-04-17T00:00:00.000Z' }],
  ['ProfileService.getDescription', (x) => x.profile.getDescription(), 'GET', 'profile/description', undefined],
  ['ProfileService.saveDescription', (x) => x.profile.saveDescription({ headline: 'Hi' }), 'PATCH', 'profile/description', { headline: 'Hi' }],
  ['ProfileService.getCriteria', (x) => x.profile.getCriteria(), 'GET', 'profile/criteria', undefined],
  ['ProfileService.saveCriteria', (x) => x.profile.saveCriteria({ weight_min: 50 }), 'PATCH', 'profile/criteria', { weight_min: 50 }],
  ['ProfileService.getInterests', (x) => x.profile.getInterests(), 'GET', 'profile/interests', undefined],
  ['ProfileService.saveInterests', (x) => x.profile.saveInterests({ '3': '1', '7': '3' }), 'PATCH', 'profile/interests', { '3': '1', '7': '3' }],
  ['ProfileService.getViewProfile', (x) => x.profile.getViewProfile(42), 'GET', 'viewprofile/42', undefined],
  ['ProfileService.getUserData', (x) => x.profile.getUserData('42'), 'GET', 'user/userdata/42', undefined],
  ['ProfileService.getUserDataByLogin', (x) => x.profile.getUserDataByLogin('anna/../x?y#z'), 'GET', 'user/userdata_by_login/anna%2F..%2Fx%3Fy%23z', undefined],
  ['TranslateService.translateMessage', (x) => x.translate.translateMessage(7), 'GET', 'translate/message/7', undefined],
  ['TranslateService.translateComment', (x) => x.translate.translateComment('7'), 'GET', 'translate/comment/7', undefined],
  ['TranslateService.translateProfileDescription', (x) => x.translate.translateProfileDescription(42), 'POST', 'translate/profile', { user_id: 42, object: 'description' }],
  ['TranslateService.translateProfileCriteriaDescription', (x) => x.translate.translateProfileCriteriaDescription(42), 'POST', 'translate/profile', { user_id: 42, object: 'criteria' }],
  ['TranslateService.translateProfileHeadline', (x) => x.translate.translateProfileHeadline('42'), 'POST', 'translate/profile', { user_id: 42, object: 'headline' }],
  ['CommentService.add', (x) => x.comments.add(42, 'Hello\nthere'), 'POST', 'comments/add', { user_id: 42, message: 'Hello\nthere' }],
  ['CommentService.delete', (x) => x.comments.delete(501), 'DELETE', 'comments/501', undefined],
  ['AbuseService.send', (x) => x.abuse.send('42', 'fake_profile', 'Photos of a film star'), 'POST', 'abuse/send', { user_id: 42, reason: 'fake_profile', info: 'Photos of a film star' }],
  ['AbuseService.send without an explanation', (x) => x.abuse.send(42, 'scammer'), 'POST', 'abuse/send', { user_id: 42, reason: 'scammer' }],
  ['AbuseService.send with an emptied explanation', (x) => x.abuse.send(42, 'other', ''), 'POST', 'abuse/send', { user_id: 42, reason: 'other' }],
];

describe('the relation, profile, translation, comment and abuse services', () => {
  it.each(CALLS)('%s sends %s %s with its body and resolves with the data', async (_label, call, method, path, body) => {
    const x = services();
    // `'done'` is the `data` field of the answer, so this also proves that the service unwraps the
    // JSend envelope.
    await expect(call(x)).resolves.toBe('done');
    // Comparing the whole array also proves that exactly one request left.
    expect(x.sent()).toEqual([{ method, path, body }]);
  });

  // Several of these would pass a check that merely converts to a number: `'012'` gives 12, `'42
  // '` gives 42, and `null` and `''` give 0. The dotted ones would change the path if they were
  // put into a URL.
  const BAD_IDS: unknown[] = [undefined, null, '', 0, '0', -3, '012', 'abc', '..', '..%2Flogout', 1.5, '42 ', {}];
  // Ids that travel in a body must be exact numbers: a longer one would name another member.
  const BODY_IDS: Array<(x: X) => Promise<unknown>> = [
    (x) => x.kiss.send('99999999999999999999'),
    (x) => x.hot.add('9007199254740993'),
    (x) => x.translate.translateProfileDescription('99999999999999999999'),
    (x) => x.comments.add('99999999999999999999', 'hi'),
    (x) => x.abuse.send('99999999999999999999', 'scammer'),
  ];
  it('refuses a body id too long to be an exact number', async () => {
    const x = services();
    // `'9007199254740993'` is 2^53 + 1; as a number it rounds to 9007199254740992, the id of a
    // different member. Hence a refusal instead of a conversion.
    for (const call of BODY_IDS) await expect(call(x)).rejects.toEqual({ message: INVALID_REQUEST });
    expect(x.sent()).toEqual([]);
  });
  // The id is typed `unknown`, so malformed values of any type reach the service without casts.
  const BY_ID: Array<[string, (x: X, id: unknown) => Promise<unknown>]> = [
    ['KissService.send', (x, id) => x.kiss.send(id)],
    ['HotlistService.add', (x, id) => x.hot.add(id)],
    ['HotlistService.delete', (x, id) => x.hot.delete(id)],
    ['BlacklistService.add', (x, id) => x.black.add(id)],
    ['BlacklistService.delete', (x, id) => x.black.delete(id)],
    ['ProfileService.getViewProfile', (x, id) => x.profile.getViewProfile(id)],
    ['ProfileService.getUserData', (x, id) => x.profile.getUserData(id)],
    ['TranslateService.translateMessage', (x, id) => x.translate.translateMessage(id)],
    ['TranslateService.translateComment', (x, id) => x.translate.translateComment(id)],
    ['TranslateService.translateProfileHeadline', (x, id) => x.translate.translateProfileHeadline(id)],
    ['CommentService.add', (x, id) => x.comments.add(id, 'hi')],
    ['CommentService.delete', (x, id) => x.comments.delete(id)],
    ['AbuseService.send', (x, id) => x.abuse.send(id, 'scammer')],
  ];
  it.each(BY_ID)('%s refuses every id that is not a positive whole number, before anything is sent', async (_label, call) => {
    const x = services();
    // The second argument of `expect` names the id in a failure message; without it a failure in
    // this loop would not say which value got through.
    for (const id of BAD_IDS) await expect(call(x, id), JSON.stringify(id)).rejects.toEqual({ message: INVALID_REQUEST });
    // The same services served the whole loop, so one look at the network covers every bad id.
    expect(x.sent()).toEqual([]);
  });

  // `.` and `..` are refused outright because URL escaping leaves dots alone, and they would act
  // as path steps. The number 42 is a good id but no login: a login has to be a string.
  it.each(['', '.', '..', null, 42])('getUserDataByLogin refuses %j without sending', async (login) => {
    const x = services();
    await expect(x.profile.getUserDataByLogin(login)).rejects.toEqual({ message: INVALID_REQUEST });
    expect(x.sent()).toEqual([]);
  });

  it('a refusal reaches the caller as the JSend error', async () => {
    const x = services();
    x.net.responder = async () => json({ status: 'error', code: 307, message: 'No more kisses today' });
    // The caller gets the complete JSend object, not just its text, so it can still tell cases
    // apart by `code`.
    await expect(x.kiss.send(42)).rejects.toEqual({ status: 'error', code: 307, message: 'No more kisses today' });
  });
});

describe('the shared id and login checks', () => {
  // Numbers and digit strings both come back as text ready for a path. MAX_SAFE_INTEGER + 1 is
  // whole, but can no longer be told from its neighbour, so it gives null. `'4e2'` would convert
  // to 400, yet is refused because it is not written in plain digits.
  it.each([
    [42, '42'],
    ['42', '42'],
    [Number.MAX_SAFE_INTEGER + 1, null],
    ['-1', null],
    ['4e2', null],
  ])('idSegment(%j) = %j', (value, segment) => {
    expect(idSegment(value)).toBe(segment);
  });

  // An accepted login comes back unescaped, with its space and Cyrillic letters intact; escaping
  // for the URL is a separate step, so a caller must not put this result into a path as it is.
  it.each([
    ['anna', 'anna'],
    ['Анна Мария', 'Анна Мария'],
    ['', null],
    ['.', null],
    ['..', null],
    [undefined, null],
  ])('loginSegment(%j) = %j', (value, segment) => {
    expect(loginSegment(value)).toBe(segment);
  });
});
