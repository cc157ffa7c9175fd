import { success } from '../jsend';
import { avatarUrl, serviceOrigin } from '../records';
import { recommendationRank } from '../seed';
import { apiPath } from '../types';
import type { RegisterRoutes } from './deps';

/** Other members: recommendations now; the member lists and profiles join this area later. */
export const registerMemberRoutes: RegisterRoutes = (app, { state, member }) => {
  app.get(apiPath('homepage/recomended'), member, (c) => {
    const me = c.get('member');
    const origin = serviceOrigin(c);
    // Only members others may see and who have a picture: the home screen's strip shows avatars.
    const rows = [...state.members.values()]
      .filter((m) => m.id !== me.id && m.status === 'visible' && m.suspended === null && m.hasAvatar)
      .map((m) => ({ id: m.id, icon_url: avatarUrl(m, origin), rand: recommendationRank(me.id, m.id) }));
    return success(c, rows);
  });
};
