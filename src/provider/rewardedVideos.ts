import type { Registry } from '../Registry';

/**
 * What the daily-limit offer and the coins screen need of the ad facade `Ad`: the rewarded types and one
 * operation that plays a rewarded video and tells whether its reward was credited. The facade implements this;
 * until it is registered, nothing offers a video.
 */

/** The only values a rewarded video may carry: the type tells the service what the reward is for. */
export const REWARDED_TYPE = Object.freeze({
  /** Coins for a watched video (the coins screen). */
  VIDEO_REWARD: 'video_reward',
  /** A free extension of the daily kiss limit. */
  KISS_EXTENSION: 'kiss_extension',
  MESSAGE_EXTENSION: 'message_extension',
  TRANSLATION_EXTENSION: 'translation_extension',
} as const);

export type RewardedType = (typeof REWARDED_TYPE)[keyof typeof REWARDED_TYPE];

/** The reward was earned and reported for the member who watched. */
export const REWARD_CREDITED = 'credited';
/** The video was closed early, the report was refused, or the member changed meanwhile. */
export const REWARD_NOT_CREDITED = 'not_credited';
export type RewardOutcome = typeof REWARD_CREDITED | typeof REWARD_NOT_CREDITED;

export interface RewardedVideos {
  /**
   * Plays a rewarded video of `type`. Resolves once the outcome is known (never when the video merely starts);
   * rejects when no video can be shown (no ad network ready, no member, the network failed to load or show one).
   */
  watchRewardVideo(type: RewardedType): Promise<RewardOutcome>;
}

/** The registered name of the ad facade. */
export const AD_FACADE = 'Ad';

/** Whether rewarded videos can be offered at all: the ad facade is registered. */
export function hasRewardedVideos(registry: Pick<Registry, 'has'>): boolean {
  return registry.has(AD_FACADE);
}

/** The ad facade's rewarded videos, its code loaded first where it comes lazily. */
export async function rewardedVideos(registry: Pick<Registry, 'obtain'>): Promise<RewardedVideos> {
  return (await registry.obtain(AD_FACADE)) as RewardedVideos;
}
