/*
 * Serves the gift catalogue, records gifts sent between members and lists those received. A sent
 * gift becomes a row in state.gifts and raises the recipient's unread count; listing reads those
 * rows back and clears that count. Rows keep the gift's id rather than its picture, so each
 * listing builds the picture's address again with giftImage, which the last route here answers.
 */
import { jsonObject } from '../body';
import { idValue } from '../checks';
import { CATALOGUE_BY_ID, GIFT_CATALOGUE, giftDatetime, giftSvg } from '../gifts';
import { Code, error, fail, NOT_FOUND, success } from '../jsend';
import { text } from '../messages';
import { avatarUrl, serviceOrigin } from '../records';
import { apiPath } from '../types';
import type { RegisterRoutes } from './deps';

/**
 * The path must keep the shape that the /media/gifts route parses: a decimal id followed by
 * ".svg".
 */
export const giftImage = (origin: string, id: number) => `${origin}/media/gifts/${id}.svg`;

/**
 * Virtual gifts: the catalogue with its pictures, sending a gift (its price debited from the sender's coins)
 * and the gifts received, newest first. Listing the gifts received counts them as seen.
 */
export const registerGiftRoutes: RegisterRoutes = (app, { state, member }) => {
  app.get(apiPath('gifts/categories'), member, (c) => {
    const origin = serviceOrigin(c);
    return success(
      c,
      GIFT_CATALOGUE.map((category) => ({
        name: category.name,
        items: category.items.map((g) => ({ id: g.id, name: g.name, image_url: giftImage(origin, g.id), price: g.price })),
      })),
    );
  });

  app.post(apiPath('gifts/send'), member, async (c) => {
    const me = c.get('member');
    const body = await jsonObject(c);
    if (body === null) return fail(c, text(c, 'badBody'));
    const toId = idValue(body.to_id);
    const recipient = toId === null ? undefined : state.members.get(toId);
    // Compared by id before the recipient is judged, so a member naming themselves gets this text
    // and not the one for a bad recipient.
    if (toId === me.id) return fail(c, text(c, 'giftSelf'));
    // An unreadable id, an unknown member and a suspended one get the same answer.
    if (!recipient || recipient.suspended !== null) return fail(c, text(c, 'giftRecipient'));
    const giftId = idValue(body.gift_id);
    const gift = giftId === null ? undefined : CATALOGUE_BY_ID.get(giftId);
    if (!gift) return fail(c, text(c, 'giftUnknown'));
    // A missing or null comment counts as empty; any other value that is not a string is refused.
    const comment = body.comment ?? '';
    if (typeof comment !== 'string') return fail(c, text(c, 'giftNote'));
    if (me.coins < gift.price) return error(c, text(c, 'giftNoCoins'), Code.NOT_ENOUGH_COINS);
    // The debit comes after the last refusal, and nothing from here on awaits, so debit, row and
    // counter change together.
    me.coins -= gift.price;
    // One above the highest seq so far: after 0, 1 and 4 comes 5. The empty list needs its own
    // case because Math.max of nothing is -Infinity.
    const seq = state.gifts.length === 0 ? 0 : Math.max(...state.gifts.map((g) => g.seq)) + 1;
    state.gifts.push({ seq, giftId: gift.id, fromId: me.id, toId: recipient.id, comment, at: state.now() });
    recipient.unread.gifts += 1;
    return success(c, null);
  });

  app.get(apiPath('gifts/my_gifts'), member, (c) => {
    const me = c.get('member');
    const origin = serviceOrigin(c);
    // filter makes a new array, so the sort leaves state.gifts in its order. Gifts of the same
    // instant are ordered by seq, the later one first.
    const rows = state.gifts
      .filter((g) => g.toId === me.id)
      .sort((a, b) => b.at - a.at || b.seq - a.seq)
      .map((g) => {
        const sender = state.members.get(g.fromId);
        return {
          image_url: giftImage(origin, g.giftId),
          datetime: giftDatetime(g.at),
          comment: g.comment,
          // A sender whose account is gone keeps the id, loses the login.
          login: sender?.login ?? '',
          id_from: g.fromId,
          icon_url: sender ? avatarUrl(sender, origin) : `${origin}/media/avatars/placeholder.svg`,
        };
      });
    me.unread.gifts = 0;
    return success(c, rows);
  });

  app.get('/media/gifts/:file', (c) => {
    // Whole name or nothing: "12.svg" gives 12, while "012.svg" and "0.svg" do not match and end
    // as 404.
    const match = /^([1-9][0-9]*)\.svg$/.exec(c.req.param('file'));
    const gift = match ? CATALOGUE_BY_ID.get(Number(match[1])) : undefined;
    if (!gift) return error(c, NOT_FOUND, undefined, 404);
    return new Response(giftSvg(gift), { status: 200, headers: { 'Content-Type': 'image/svg+xml; charset=utf-8', 'Cache-Control': 'no-cache' } });
  });
};
