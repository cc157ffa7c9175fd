import { jsonObject, textField } from '../body';
import { fail, success } from '../jsend';
import { text } from '../messages';
import { apiPath } from '../types';
import type { RegisterRoutes } from './deps';

/** An FCM registration token: URL-safe text with ":" (about 160 characters); bounded well above that. */
const PUSH_TOKEN = /^[A-Za-z0-9_:\-.]{1,4096}$/;

/** The device's push token, bound to the signed-in member. */
export const registerPushRoutes: RegisterRoutes = (app, { state, member }) => {
  app.post(apiPath('push/add_token'), member, async (c) => {
    const body = await jsonObject(c);
    if (!body) return fail(c, text(c, 'badBody'));
    const token = textField(body, 'token');
    if (!PUSH_TOKEN.test(token)) return fail(c, text(c, 'pushTokenBad'));
    // One device, one member: a token moves from whoever had it. The same token again is no error, since the
    // app's queue may deliver one registration more than once.
    for (const other of state.members.values()) other.pushTokens.delete(token);
    c.get('member').pushTokens.add(token);
    return success(c, null);
  });
};
