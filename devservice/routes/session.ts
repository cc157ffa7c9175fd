import { jsonObject, textField } from '../body';
import { samePassword } from '../checks';
import { Code, error, fail, success } from '../jsend';
import { text } from '../messages';
import { myProfile, serviceOrigin } from '../records';
import { apiPath } from '../types';
import type { RegisterRoutes } from './deps';

/** Sign-in, renewal, sign-out, termination and the member's own record. */
export const registerSessionRoutes: RegisterRoutes = (app, { state, tokens, member, anyMember }) => {
  app.post(apiPath('login/main'), async (c) => {
    const body = await jsonObject(c);
    if (!body) return fail(c, text(c, 'badBody'));
    const found = state.memberBySignInName(textField(body, 'login'));
    // One answer for an unknown name and a wrong password, so the call does not tell which logins exist.
    if (!found) return error(c, text(c, 'loginBad'), Code.LOGIN_PASSWORD_BAD);
    if (found.password === null) return error(c, text(c, 'userOauth'), Code.USER_OAUTH);
    if (!samePassword(textField(body, 'password'), found.password)) {
      return error(c, text(c, 'loginBad'), Code.LOGIN_PASSWORD_BAD);
    }
    // A member who switched the profile off comes back by signing in.
    if (found.status === 'disabled') found.status = 'visible';
    return success(c, { token: tokens.issue(found.id) });
  });

  // The previous token stays valid until its own expiry: requests already under way still carry it.
  app.post(apiPath('token/refresh'), member, (c) => success(c, { token: tokens.issue(c.get('member').id) }));

  app.get(apiPath('user/mydata'), member, (c) => success(c, myProfile(c.get('member'), serviceOrigin(c))));

  app.get(apiPath('logout'), anyMember, (c) => {
    const pushUid = c.req.query('push_uid');
    if (pushUid) c.get('member').pushTokens.delete(pushUid);
    tokens.revoke(c.get('token').jti);
    return success(c, text(c, 'loggedOut'));
  });

  app.post(apiPath('user/terminate'), member, (c) => {
    // The reason is only read by people at the real service; nothing here keeps it.
    state.deleteMember(c.get('member').id);
    return success(c, text(c, 'terminated'));
  });
};
