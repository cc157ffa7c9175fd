import { idSegment } from '../service/idSegment';
import { errorMessage } from '../provider/ErrorHandler';
import { isPresented } from '../provider/JSend';
import { LOGIN_RULE, TOKEN_RULE } from '../provider/linkRules';
import type { LinkData } from '../provider/DeepLinks';
import type { MemberSummary } from '../records';
import type { DeepLinksListener } from './DeepLinksListener';

/** What the four links do. Loaded with the first link acted on: inside the device shell only. */

/** The value a link's path carries after its prefix, when it keeps its rule; null otherwise. */
function valueAfter(data: unknown, prefix: string, rule: RegExp): string | null {
  const path = (data as Partial<LinkData> | null)?.path;
  if (typeof path !== 'string' || !path.startsWith(prefix)) return null;
  const value = path.slice(prefix.length).replace(/\/$/, '');
  return rule.test(value) ? value : null;
}

export async function open(l: DeepLinksListener, state: string): Promise<void> {
  if (!l.router.hasState(state)) {
    l.log.warn(`Deep link: the screen "${state}" is not available`);
    return;
  }
  await l.router.go(state);
}

/** Looks the link's login up and opens that member's profile; a refusal shows the service's message. */
export async function openProfile(l: DeepLinksListener, data: unknown): Promise<void> {
  const login = valueAfter(data, '/viewprofile/', LOGIN_RULE);
  if (login === null) {
    l.log.warn('Deep link ignored: not a login');
    return;
  }
  if (!l.registry.has('ProfileService') || !l.router.hasState('app.viewprofile')) {
    l.log.warn('Deep link: profiles are not available');
    return;
  }
  // The profile service loads with the first such link.
  const profiles = await l.registry.obtain('ProfileService');
  let member: MemberSummary;
  try {
    member = await profiles.getUserDataByLogin(login);
  } catch (error) {
    await showRefusal(l, error);
    return;
  }
  const id = idSegment(member?.id);
  if (id === null) {
    l.log.warn('Deep link: the member found has no valid id');
    return;
  }
  await l.router.go('app.viewprofile', { id });
}

/** Confirms a new account, signed in or not, and shows the service's message. */
export async function confirm(l: DeepLinksListener, data: unknown): Promise<void> {
  const token = valueAfter(data, '/confirm/', TOKEN_RULE);
  if (token === null) {
    l.log.warn('Deep link ignored: not a confirmation token');
    return;
  }
  let answer: unknown;
  try {
    answer = await l.JSend.post('registration/confirm', null, { token });
  } catch (error) {
    await showRefusal(l, error);
    return;
  }
  // Signed out, a reload would only find no member and send the visitor away from the message.
  if (l.UserService.isLogined()) l.UserService.reloadData().catch(() => l.log.debug('own data not reloaded after the confirmation'));
  await l.Dialog.alert(typeof answer === 'string' ? answer : '');
}

/** The service's message in an error popup; an HTTP failure was already presented by the transport. */
async function showRefusal(l: DeepLinksListener, error: unknown): Promise<void> {
  if (isPresented(error)) return;
  const text = typeof error === 'object' && error !== null ? errorMessage(error) : '';
  await l.Dialog.error(text || l.Trans.translate('err.error'));
}
