import { randomBytes } from 'node:crypto';
import { outsideKey, SEED_OUTSIDE_LINKS, type OutsideService } from './outside';
import { seedGifts, type SentGift } from './gifts';
import { SEED_GEO, type GeoSetting } from './places';
import type { DailyAllowance } from './allowances';
import type { DailyRewards } from './rewards';
import { seedMailbox, type MailboxState } from './mailbox';
import { crowdMembers, seedMembers, type SeedMember } from './seed';
import { CROWD_FIRST_ID, CROWD_SIZE, seedRelations, type RelationState } from './relations';

/** A member as the service keeps it: the seed record plus what the calls change. */
export interface MemberState extends SeedMember {
  /** Push tokens of the devices that receive this member's notices. */
  pushTokens: Set<string>;
  /** The uploaded avatar (a name in `ServiceState.files`), once there is one. */
  iconFile?: string;
}

/** A file the service keeps and serves back under "/media/uploads/" + its name. */
export interface StoredFile {
  bytes: Uint8Array;
  mime: string;
}

/** One of a member's uploaded photos or videos. */
export interface StoredMedia {
  id: number;
  file: string;
}

/** What the service saw of an upload (for tests: the multipart body is not in the call record). */
export interface UploadRecord {
  memberId: number;
  target: 'icon' | 'photos' | 'videos';
  /** The part's file name and declared type, as sent. */
  name: string;
  declaredType: string;
  size: number;
  /** The type told from the content; null when it is none the service takes. */
  detected: string | null;
  /** The "fail" text, or null when the file was taken. */
  refused: string | null;
}

export interface IssuedToken {
  jti: string;
  memberId: number;
  iat: number;
  exp: number;
  revoked: boolean;
}

/** A fault waiting for the next matching API call (set through the test-mode control routes). */
export interface PendingFault {
  path: string | null;
  method: string | null;
  remaining: number;
  status: number | null;
  hasBody: boolean;
  body: unknown;
  delayMs: number;
  hang: boolean;
}

/** What the service saw of one API call: enough for tests to check what the app sends, never header values. */
export interface CallRecord {
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  /** The JSON body with every secret (password, PIN, token, outside code) replaced by "***". */
  body: unknown;
  /** Paths of the body fields that were masked: a secret was sent there. */
  masked: string[];
  headers: { authorization: boolean; xAppVersion: string | null; acceptLanguage: string | null };
  /** null while the call has not been answered (a delayed or hanging call). */
  status: number | null;
  at: string;
}

export type WaitOutcome = 'elapsed' | 'released' | 'aborted';

/** A PIN sent by a short call (account recovery, or a member's phone verification). */
export interface Verification {
  /** The opaque id the app sends back with the PIN. */
  id: string;
  purpose: 'recovery' | 'phone';
  phone: string;
  /** null when the number belongs to no member: no call was placed, and no PIN can match. */
  memberId: number | null;
  pin: string | null;
  issuedAt: number;
  expiresAt: number;
  wrongTries: number;
  /** Too many wrong PINs, or replaced by a newer call to the same number. */
  voided: boolean;
  used: boolean;
}

/** A token that works once, for one member, until it expires (password tokens, confirmation links). */
export interface OneTimeToken {
  memberId: number;
  expiresAt: number;
  used: boolean;
}

export type OneTimeOutcome = 'ok' | 'unknown' | 'used' | 'expired' | 'otherMember';

/** A mail the service would have sent; kept so that tests can follow a confirmation link. */
export interface SentMail {
  to: string;
  kind: 'confirm' | 'lost_pass';
  /** The link the mail carries; null for mails whose link leads to the web site only. */
  link: string | null;
  at: string;
}

/** A message to the support team; filed under the member whose valid session token came with it. */
export interface ContactRecord {
  memberId: number | null;
  name: string;
  email: string;
  subject: string;
  body: string;
  platform: string;
  device: string;
  screenRes: string;
  at: string;
}

/** Confirmation links of the seed: clara's account waits for this one. */
export const SEED_CONFIRM_TOKENS: ReadonlyArray<{ token: string; memberId: number }> = [{ token: 'seed-confirm-clara', memberId: 1003 }];
export const CONFIRM_TOKEN_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

/** Opaque URL-safe text of letters, digits, "-" and "_". */
export function randomToken(): string {
  return randomBytes(24).toString('base64url');
}

export class ServiceState {
  members = new Map<number, MemberState>();
  tokens = new Map<string, IssuedToken>();
  faults: PendingFault[] = [];
  calls: CallRecord[] = [];
  clockOffsetMs = 0;
  /** Where the caller's IP address is placed. */
  geo: GeoSetting = { ...SEED_GEO };
  /** Outside accounts bound to members: "service:uid" → member id. */
  outsideLinks = new Map<string, number>();
  verifications = new Map<string, Verification>();
  /** The last call requested per phone number (ms of the service clock), for the one-a-minute rule. */
  callRequests = new Map<string, number>();
  passTokens = new Map<string, OneTimeToken>();
  confirmTokens = new Map<string, OneTimeToken>();
  /** The last confirmation mail per member (ms of the service clock), for the one-a-minute rule. */
  confirmMailAt = new Map<number, number>();
  mails: SentMail[] = [];
  /** Every gift sent, the seed's included, in the order they arrived. */
  gifts: SentGift[] = [];
  /** Today's kisses, messages and translations left, per member (see allowances.ts). */
  allowances = new Map<number, DailyAllowance>();
  /** Today's rewarded videos and shares, per member (see rewards.ts). */
  rewards = new Map<number, DailyRewards>();
  /** When each member's VIP status ends (ms of the service clock); seed VIP members have no end. */
  vipUntil = new Map<number, number>();
  contacts: ContactRecord[] = [];
  files = new Map<string, StoredFile>();
  photos = new Map<number, StoredMedia[]>();
  videos = new Map<number, StoredMedia[]>();
  uploads: UploadRecord[] = [];
  nextMediaId = 1;
  /** Visits, kisses, the hot and black lists, comments and reports. */
  relations!: RelationState;
  /** Notification switches a member changed, by member and alert id (the seed's defaults otherwise). */
  alerts = new Map<number, Map<number, 0 | 1>>();
  /** The quick search's saved filters, by member id; a member without one gets the defaults. */
  searchFilters = new Map<number, Record<string, unknown>>();
  /** The members' conversations. */
  mailbox!: MailboxState;
  /** Delayed and hanging calls; a reset or a shutdown releases them so that no timer outlives the test. */
  private readonly waits = new Set<() => void>();

  constructor(private readonly baseNow: () => number) {
    this.reset();
  }

  /** The service's clock in milliseconds, shifted by the control route's offset. */
  now(): number {
    return this.baseNow() + this.clockOffsetMs;
  }

  nowSeconds(): number {
    return Math.floor(this.now() / 1000);
  }

  /** The service clock as the answers write instants: ISO 8601 in UTC with seconds and "Z". */
  nowIso(): string {
    return new Date(this.now()).toISOString().replace(/\.\d{3}Z$/, 'Z');
  }

  reset(): void {
    this.releaseWaits();
    const seeded = [...seedMembers(), ...crowdMembers(CROWD_FIRST_ID, CROWD_SIZE)];
    this.members = new Map(seeded.map((m) => [m.id, { ...m, pushTokens: new Set<string>() }]));
    this.relations = seedRelations(seeded, this.now());
    this.searchFilters = new Map();
    this.mailbox = seedMailbox(seeded, this.now());
    this.tokens = new Map();
    this.faults = [];
    this.calls = [];
    this.clockOffsetMs = 0;
    this.geo = { ...SEED_GEO };
    this.outsideLinks = new Map(SEED_OUTSIDE_LINKS.map((l) => [outsideKey(l.service, l.uid), l.memberId]));
    this.verifications = new Map();
    this.callRequests = new Map();
    this.passTokens = new Map();
    const expiresAt = this.now() + CONFIRM_TOKEN_LIFETIME_MS;
    this.confirmTokens = new Map(SEED_CONFIRM_TOKENS.map((t) => [t.token, { memberId: t.memberId, expiresAt, used: false }]));
    this.confirmMailAt = new Map();
    this.mails = [];
    this.gifts = seedGifts(this.now());
    this.allowances = new Map();
    this.rewards = new Map();
    this.vipUntil = new Map();
    this.contacts = [];
    this.files = new Map();
    this.photos = new Map();
    this.videos = new Map();
    this.uploads = [];
    this.nextMediaId = 1;
    this.alerts = new Map();
  }

  /** The member bound to the outside account, if any (and still there). */
  memberByOutside(service: OutsideService, uid: string): MemberState | undefined {
    const id = this.outsideLinks.get(outsideKey(service, uid));
    return id === undefined ? undefined : this.members.get(id);
  }

  memberByEmail(email: string): MemberState | undefined {
    const wanted = email.toLowerCase();
    if (wanted === '') return undefined;
    for (const m of this.members.values()) if (m.email.toLowerCase() === wanted) return m;
    return undefined;
  }

  /** By the stored number in E.164 form. */
  memberByPhone(phone: string): MemberState | undefined {
    if (phone === '') return undefined;
    for (const m of this.members.values()) if (m.phone === phone) return m;
    return undefined;
  }

  /** Adds a member under the next free id. */
  addMember(fields: Omit<SeedMember, 'id'>): MemberState {
    const id = Math.max(0, ...this.members.keys()) + 1;
    const added: MemberState = { ...fields, id, pushTokens: new Set<string>() };
    this.members.set(id, added);
    return added;
  }

  issueOneTime(store: Map<string, OneTimeToken>, memberId: number, lifetimeMs: number): string {
    const token = randomToken();
    store.set(token, { memberId, expiresAt: this.now() + lifetimeMs, used: false });
    return token;
  }

  /**
   * Uses up a one-time token. `memberId` limits it to that member (a password token must be the signed-in
   * member's own); without it any member's token is taken.
   */
  useOneTime(store: Map<string, OneTimeToken>, token: string, memberId?: number): { outcome: OneTimeOutcome; memberId?: number } {
    const found = store.get(token);
    if (!found || !this.members.has(found.memberId)) return { outcome: 'unknown' };
    if (memberId !== undefined && found.memberId !== memberId) return { outcome: 'otherMember' };
    if (found.used) return { outcome: 'used' };
    if (this.now() >= found.expiresAt) return { outcome: 'expired' };
    found.used = true;
    return { outcome: 'ok', memberId: found.memberId };
  }

  memberByLogin(login: string): MemberState | undefined {
    const wanted = login.toLowerCase();
    for (const m of this.members.values()) if (m.login.toLowerCase() === wanted) return m;
    return undefined;
  }

  /** The member a sign-in means: the text may be the login (any letter case), the e-mail address or the phone. */
  memberBySignInName(typed: string): MemberState | undefined {
    const name = typed.trim();
    if (name === '') return undefined;
    const byLogin = this.memberByLogin(name);
    if (byLogin) return byLogin;
    const email = name.toLowerCase();
    const phoneDigits = name.replace(/[\s\-().]/g, '');
    const phone = phoneDigits.startsWith('+') ? phoneDigits : `+${phoneDigits}`;
    for (const m of this.members.values()) {
      if (m.email !== '' && m.email.toLowerCase() === email) return m;
      if (m.phone !== '' && /^\+[0-9]{7,15}$/.test(phone) && m.phone === phone) return m;
    }
    return undefined;
  }

  /** Removes the account and ends every session of it. */
  deleteMember(id: number): void {
    this.members.delete(id);
    this.alerts.delete(id);
    for (const t of this.tokens.values()) if (t.memberId === id) t.revoked = true;
    for (const [key, memberId] of this.outsideLinks) if (memberId === id) this.outsideLinks.delete(key);
  }

  /**
   * Waits `ms` milliseconds (Infinity: until released). Resolves early when the state is reset or shut down
   * ("released") or when the client goes away ("aborted"), and clears its timer either way.
   */
  wait(ms: number, signal?: AbortSignal): Promise<WaitOutcome> {
    return new Promise<WaitOutcome>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (outcome: WaitOutcome): void => {
        if (timer !== undefined) clearTimeout(timer);
        this.waits.delete(release);
        signal?.removeEventListener('abort', onAbort);
        resolve(outcome);
      };
      const release = (): void => finish('released');
      const onAbort = (): void => finish('aborted');
      if (signal?.aborted) {
        resolve('aborted');
        return;
      }
      this.waits.add(release);
      signal?.addEventListener('abort', onAbort, { once: true });
      if (Number.isFinite(ms)) timer = setTimeout(() => finish('elapsed'), Math.max(0, ms));
    });
  }

  get pendingWaits(): number {
    return this.waits.size;
  }

  releaseWaits(): void {
    for (const release of [...this.waits]) release();
  }
}
