import { BaseProvider } from './BaseProvider';
import type { AppScope, BootContext } from '../boot';
import type { Device } from '../bridge/device';
import type { LinkOpener } from '../bridge/links';
import type { Cfg, Env } from '../config/cfg';
import type { Log } from '../common/log';

declare module '../Registry' {
  interface ComponentMap {
    DeepLinks: DeepLinks;
  }
}

/** The four links, subscribed at start-up in this order. */
export const LINK_NAMES = ['viewprofile', 'mailbox', 'kisslist', 'registrationConfirm'] as const;
export type LinkName = (typeof LINK_NAMES)[number];

/** What an opened link carries with its event: the address and its path as they stand. */
export interface LinkData {
  url: string;
  path: string;
}

export const LINK_EVENT_PREFIX = 'DeepLinks:';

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

/**
 * The links of the service's e-mails and web pages that open the app. Each subscribed link, when opened,
 * raises "DeepLinks:" followed by its name on the app-wide scope, with its `LinkData`. Inside the device
 * shell only.
 */
export class DeepLinks extends BaseProvider {
  static override readonly inject = ['device', 'appScope', 'links', 'log', 'CFG', 'ENV'] as const;
  declare readonly device: Device;
  declare readonly appScope: AppScope;
  declare readonly links: LinkOpener;
  declare readonly log: Log;
  declare readonly CFG: Cfg;
  declare readonly ENV: Env;

  private readonly subscribed = new Set<string>();
  private listening = false;

  /** From the next platform-ready moment on, links of this name raise their event. */
  subscribe(eventName: LinkName): void {
    if (!this.device.isNative) return;
    this.subscribed.add(eventName);
    if (this.listening) return;
    this.listening = true;
    this.device.onReady(() => {
      this.links.listen((url) => this.opened(url)).catch((error: unknown) => {
        this.log.error('Deep links could not be subscribed', error instanceof Error ? error.message : '');
      });
    });
  }

  private opened(url: string): void {
    const match: LinkMatch = typeof url === 'string' ? matchLink(url, this.CFG.SERVER, this.ENV.STAGE) : { ignored: 'not an address' };
    if ('ignored' in match) {
      if (!match.quiet) this.log.warn(`Deep link ignored: ${match.ignored}`);
      return;
    }
    if (!this.subscribed.has(match.name)) return;
    this.log.debug(`Deep link: ${match.name}`);
    this.appScope.$broadcast(LINK_EVENT_PREFIX + match.name, match.data);
  }
}

/** Run block: the four links. */
export function runSubscribeDeepLinks({ registry }: BootContext): void {
  const links = registry.get('DeepLinks');
  for (const name of LINK_NAMES) links.subscribe(name);
}
