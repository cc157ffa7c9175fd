import { LINK_EVENT_PREFIX, type DeepLinks, type LinkData, type LinkName } from './DeepLinks';

/** The strict rules an opened address must keep to open the app, and the listening for such addresses. */

/** A login: letters, digits and "_"; a confirmation token: letters, digits, "-" and "_". Both bounded. */
export const LOGIN_RULE = /^[A-Za-z0-9_]{1,64}$/;
export const TOKEN_RULE = /^[A-Za-z0-9_-]{1,256}$/;

/** The paths of the site that open the app, each with its link name; a trailing slash is allowed. */
const PATHS: ReadonlyArray<[RegExp, LinkName]> = [
  [/^\/viewprofile\/([^/]*)\/?$/, 'viewprofile'],
  [/^\/confirm\/([^/]*)\/?$/, 'registrationConfirm'],
  [/^\/mailbox\/?$/, 'mailbox'],
  [/^\/kisslist\/?$/, 'kisslist'],
];

const LOOPBACK_HOST = /^(127(?:\.\d{1,3}){3}|localhost|\[::1\])$/i;

export type LinkMatch = { name: LinkName; data: LinkData } | { ignored: string; quiet?: boolean };

/**
 * Which of the four links an address is, by strict rules: "https" on the site's host (any letter case, no user
 * part, no other port; development and test builds also take "http" on a loopback host), exactly one of the
 * four paths, and a login or token that keeps its rule as it stands (nothing is decoded). Anything else is
 * ignored with a reason that never quotes the address.
 */
export function matchLink(url: string, server: string, stage: string): LinkMatch {
  if (/^twittersdk:/i.test(url)) return { ignored: 'the Twitter sign-in', quiet: true };
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return { ignored: 'not an address' };
  }
  const httpAllowed = stage !== 'prod' && LOOPBACK_HOST.test(address.hostname);
  if (address.protocol !== 'https:' && !(address.protocol === 'http:' && httpAllowed)) return { ignored: 'not an https address' };
  if (address.username !== '' || address.password !== '') return { ignored: 'an address with a user part' };
  if (address.host.toLowerCase() !== server.toLowerCase()) return { ignored: 'another host' };
  const path = address.pathname;
  for (const [rule, name] of PATHS) {
    const found = rule.exec(path);
    if (!found) continue;
    const value = found[1];
    if (name === 'viewprofile' && !LOGIN_RULE.test(value ?? '')) return { ignored: 'not a login' };
    if (name === 'registrationConfirm' && !TOKEN_RULE.test(value ?? '')) return { ignored: 'not a confirmation token' };
    return { name, data: { url, path } };
  }
  return { ignored: 'a path that opens nothing' };
}

/** Reports each opened address that keeps the rules, and is subscribed, as "DeepLinks:" and its name. */
export function listen(links: DeepLinks): Promise<void> {
  return links.links.listen((url) => {
    const match: LinkMatch = typeof url === 'string' ? matchLink(url, links.CFG.SERVER, links.ENV.STAGE) : { ignored: 'not an address' };
    if ('ignored' in match) {
      if (!match.quiet) links.log.warn(`Deep link ignored: ${match.ignored}`);
      return;
    }
    if (!links.subscribed.has(match.name)) return;
    links.log.debug(`Deep link: ${match.name}`);
    links.appScope.$broadcast(LINK_EVENT_PREFIX + match.name, match.data);
  });
}
