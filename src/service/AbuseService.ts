import { BaseService } from './BaseService';
import { idNumber, refused } from './idSegment';
import type { JSend } from '../provider/JSend';

declare module '../Registry' {
  interface ComponentMap {
    AbuseService: AbuseService;
  }
}

/** The reasons a report may give, in the order the report screen lists them. */
export const ABUSE_REASONS = ['scammer', 'fake_profile', 'underage', 'offensive', 'bad_photo', 'wrong_gender', 'advertising', 'other'] as const;
export type AbuseReason = (typeof ABUSE_REASONS)[number];

/** Abuse reports on other members. */
export class AbuseService extends BaseService {
  static override readonly inject = ['JSend'] as const;
  declare readonly JSend: JSend;

  /** Files a report; `info` goes only when something was typed. Without a valid member id nothing is sent. */
  send(memberId: unknown, reason: AbuseReason | string, info?: string): Promise<unknown> {
    const userId = idNumber(memberId);
    if (userId === null) return refused();
    const body: { user_id: number; reason: string; info?: string } = { user_id: userId, reason };
    if (info !== undefined && info !== '') body.info = info;
    return this.JSend.post('abuse/send', null, body);
  }
}
