import type { MemberState, ServiceState } from './state';

/**
 * Rewards the app asserts (a watched video under the ad network without server-side verification) or claims
 * (a share on a social network): capped per member and calendar day (UTC), so that a client cannot mint coins.
 */
export const REWARDED_TYPES = ['video_reward', 'kiss_extension', 'message_extension', 'translation_extension'] as const;
export type RewardedType = (typeof REWARDED_TYPES)[number];
export const SHARE_PROVIDERS = ['facebook', 'twitter', 'google'] as const;
export type ShareProvider = (typeof SHARE_PROVIDERS)[number];

/** Reported videos a member may be rewarded for per day. */
export const VIDEO_REWARDS_PER_DAY = 20;

/** The VIP periods in months, with their prices in coins (GET "settings/upgrade/periods"). */
export const UPGRADE_PERIODS: Readonly<Record<string, number>> = { '1': 100, '3': 270, '6': 480, '12': 900 };

export interface DailyRewards {
  day: string;
  videos: number;
  shares: Set<ShareProvider>;
}

export function isRewardedType(value: unknown): value is RewardedType {
  return typeof value === 'string' && (REWARDED_TYPES as readonly string[]).includes(value);
}

export function isShareProvider(value: unknown): value is ShareProvider {
  return typeof value === 'string' && (SHARE_PROVIDERS as readonly string[]).includes(value);
}

export function todaysRewards(state: ServiceState, member: MemberState): DailyRewards {
  const day = new Date(state.now()).toISOString().slice(0, 10);
  let record = state.rewards.get(member.id);
  if (!record || record.day !== day) {
    record = { day, videos: 0, shares: new Set() };
    state.rewards.set(member.id, record);
  }
  return record;
}

const MONTH_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * Makes the member VIP for `months` more months, added to a period still running. A seed VIP member without an
 * end keeps none.
 */
export function extendVip(state: ServiceState, member: MemberState, months: number): void {
  const now = state.now();
  const running = state.vipUntil.get(member.id);
  if (member.isVip && running === undefined) return;
  const from = running !== undefined && running > now ? running : now;
  state.vipUntil.set(member.id, from + months * MONTH_MS);
  member.isVip = true;
}
