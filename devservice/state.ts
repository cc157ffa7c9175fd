import { seedMembers, type SeedMember } from './seed';

/** A member as the service keeps it: the seed record plus what the calls change. */
export interface MemberState extends SeedMember {
  /** Push tokens of the devices that receive this member's notices. */
  pushTokens: Set<string>;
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
  body: unknown;
  headers: { authorization: boolean; xAppVersion: string | null; acceptLanguage: string | null };
  /** null while the call has not been answered (a delayed or hanging call). */
  status: number | null;
  at: string;
}

export type WaitOutcome = 'elapsed' | 'released' | 'aborted';

export class ServiceState {
  members = new Map<number, MemberState>();
  tokens = new Map<string, IssuedToken>();
  faults: PendingFault[] = [];
  calls: CallRecord[] = [];
  clockOffsetMs = 0;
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

  reset(): void {
    this.releaseWaits();
    this.members = new Map(seedMembers().map((m) => [m.id, { ...m, pushTokens: new Set<string>() }]));
    this.tokens = new Map();
    this.faults = [];
    this.calls = [];
    this.clockOffsetMs = 0;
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
    for (const t of this.tokens.values()) if (t.memberId === id) t.revoked = true;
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
