/*
 * Spends and credits the signed-in member's coins. Each POST handler reads the JSON body, refuses
 * what it cannot use, and only then touches the balance, so a refused call costs and earns
 * nothing. Amounts come from SERVER_SETTINGS and UPGRADE_PERIODS, not from the caller. Bought
 * extensions and the rewards that are not coins meet in extendAllowance, while shares and videos
 * are counted against the tally from todaysRewards.
 */
import { extendAllowance, isAllowanceKind } from '../allowances';
import { jsonObject } from '../body';
import { Code, error, fail, success } from '../jsend';
import { text } from '../messages';
import { SERVER_SETTINGS } from '../seed';
import { extendVip, isRewardedType, isShareProvider, todaysRewards, UPGRADE_PERIODS, VIDEO_REWARDS_PER_DAY } from '../rewards';
import { apiPath } from '../types';
import type { RegisterRoutes } from './deps';

/** What coins pay for (an extension of a daily limit, VIP status) and how they are earned (videos, shares). */
export const registerCoinRoutes: RegisterRoutes = (app, { state, member }) => {
  app.post(apiPath('coins/pay/extension'), member, async (c) => {
    const body = await jsonObject(c);
    if (body === null) return fail(c, text(c, 'badBody'));
    const type = body.type;
    if (!isAllowanceKind(type)) return fail(c, { type: text(c, 'extensionType') });
    const me = c.get('member');
    const price = SERVER_SETTINGS.extension[type];
    // A balance equal to the price is enough. Testing before the debit keeps the balance from
    // going below zero.
    if (me.coins < price) return error(c, text(c, 'notEnoughCoins'), Code.NOT_ENOUGH_COINS);
    me.coins -= price;
    extendAllowance(state, me, type);
    return success(c, text(c, 'extensionPaid'));
  });

  // One rewarded share per provider, member and day.
  app.post(apiPath('coins/reward/share'), member, async (c) => {
    const body = await jsonObject(c);
    if (body === null) return fail(c, text(c, 'badBody'));
    const provider = body.provider;
    if (!isShareProvider(provider)) return fail(c, { provider: text(c, 'shareProvider') });
    const me = c.get('member');
    const today = todaysRewards(state, me);
    if (today.shares.has(provider)) return fail(c, text(c, 'shareAgain'));
    // Recorded before the coins are credited, so a repeat for the same provider stops at the test
    // above.
    today.shares.add(provider);
    me.coins += SERVER_SETTINGS.reward.share;
    return success(c, { message: text(c, 'shareRewarded') });
  });

  // The app asserts these rewards itself: capped, and a capped report credits nothing.
  app.post(apiPath('ad/reward'), member, async (c) => {
    const body = await jsonObject(c);
    if (body === null) return fail(c, text(c, 'badBody'));
    const type = body.type;
    if (!isRewardedType(type)) return fail(c, { type: text(c, 'rewardType') });
    const me = c.get('member');
    const today = todaysRewards(state, me);
    // One count covers the rewarded types together: a kiss_extension uses up the same daily number
    // as a video_reward.
    if (today.videos >= VIDEO_REWARDS_PER_DAY) return fail(c, text(c, 'rewardCap'));
    today.videos += 1;
    // Coins for video_reward, a longer allowance for the rest. The last branch takes whatever is
    // left, so a further type let through by isRewardedType would extend translations.
    if (type === 'video_reward') me.coins += SERVER_SETTINGS.reward.video;
    else extendAllowance(state, me, type === 'kiss_extension' ? 'kiss' : type === 'message_extension' ? 'message' : 'translation');
    return success(c, null);
  });

  app.get(apiPath('settings/upgrade/periods'), member, (c) => success(c, { ...UPGRADE_PERIODS }));

  app.post(apiPath('settings/upgrade'), member, async (c) => {
    const body = await jsonObject(c);
    if (body === null) return fail(c, text(c, 'badBody'));
    // JSON may carry 30 or "30"; both end up as the text key "30".
    const period = typeof body.period === 'number' ? String(body.period) : body.period;
    // The own-property test keeps inherited names such as "constructor" from being taken for a
    // period.
    const price = typeof period === 'string' && Object.prototype.hasOwnProperty.call(UPGRADE_PERIODS, period) ? UPGRADE_PERIODS[period] : undefined;
    if (price === undefined) return fail(c, { period: text(c, 'periodUnknown') });
    const me = c.get('member');
    if (me.coins < price) return error(c, text(c, 'notEnoughCoins'), Code.NOT_ENOUGH_COINS);
    me.coins -= price;
    extendVip(state, me, Number(period));
    // Part of the price returns after the full debit, so the member must hold the whole price
    // first. At 10 percent, a price of 25 gives back 2.5, rounded to 3.
    me.coins += Math.round((price * SERVER_SETTINGS.vip.coins_back_percent) / 100);
    return success(c, text(c, 'upgraded'));
  });
};
