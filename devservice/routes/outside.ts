import type { Context } from 'hono';
import { jsonObject, textField } from '../body';
import { Code, error, fail, success } from '../jsend';
import { text } from '../messages';
import { exchangeTwitterCode, type OutsideService, TWITTER_APP, verifyOutsideToken } from '../outside';
import { apiPath } from '../types';
import type { RegisterRoutes, RouteDeps } from './deps';

/** VK gives its user id as a number or as decimal text; both mean the same account. */
export function vkUserId(value: unknown): string {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return String(value);
  return typeof value === 'string' && /^[1-9][0-9]*$/.test(value) ? value : '';
}

type Verifier = (body: Record<string, unknown>) => string | null;

const VERIFIERS: ReadonlyArray<[path: string, service: OutsideService, verify: Verifier]> = [
  ['login/google', 'google', (b) => verifyOutsideToken('google', textField(b, 'user_id'), textField(b, 'id_token'))],
  ['login/apple', 'apple', (b) => verifyOutsideToken('apple', textField(b, 'user_id'), textField(b, 'access_token'))],
  ['login/vkontakte', 'vkontakte', (b) => verifyOutsideToken('vkontakte', vkUserId(b.user_id), textField(b, 'access_token'))],
  // The service completes Twitter's exchange with its own copy of the shared verifier: none travels in the call.
  ['login/twitter', 'twitter', (b) => exchangeTwitterCode(textField(b, 'code'), TWITTER_APP)],
];

async function signIn(c: Context, { state, tokens }: RouteDeps, service: OutsideService, verify: Verifier): Promise<Response> {
  const body = await jsonObject(c);
  if (!body) return fail(c, text(c, 'badBody'));
  const uid = verify(body);
  // The text never names the token or the code: those must not reach a message.
  if (uid === null) return fail(c, text(c, 'outsideBad'));
  const found = state.memberByOutside(service, uid);
  if (!found) return error(c, text(c, 'outsideUnknown'), Code.USER_NOT_FOUND);
  if (found.status === 'disabled') found.status = 'visible';
  return success(c, { token: tokens.issue(found.id) });
}

/** Sign-ins with the account of another service; an outside account bound to no member answers code 2. */
export const registerOutsideRoutes: RegisterRoutes = (app, deps) => {
  for (const [path, service, verify] of VERIFIERS) app.post(apiPath(path), (c) => signIn(c, deps, service, verify));
};
