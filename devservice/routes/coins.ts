import { extendAllowance, isAllowanceKind } from '../allowances';
import { jsonObject } from '../body';
import { Code, error, fail, success } from '../jsend';
import { text } from '../messages';
import { SERVER_SETTINGS } from '../seed';
import { apiPath } from '../types';
import type { RegisterRoutes } from './deps';

/** What coins pay for: so far one extension of a daily limit. */
export const registerCoinRoutes: RegisterRoutes = (app, { state, member }) => {
  app.post(apiPath('coins/pay/extension'), member, async (c) => {
    const body = await jsonObject(c);
    if (body === null) return fail(c, text(c, 'badBody'));
    const type = body.type;
    if (!isAllowanceKind(type)) return fail(c, { type: text(c, 'extensionType') });
    const me = c.get('member');
    const price = SERVER_SETTINGS.extension[type];
    if (me.coins < price) return error(c, text(c, 'notEnoughCoins'), Code.NOT_ENOUGH_COINS);
    me.coins -= price;
    extendAllowance(state, me, type);
    return success(c, text(c, 'extensionPaid'));
  });
};
