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

type Rules = typeof import('./linkRules');
type LinkMatch = ReturnType<Rules['matchLink']>;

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
      this.links.listen((url) => void this.opened(url)).catch((error: unknown) => {
        this.log.error('Deep links could not be subscribed', error instanceof Error ? error.message : '');
      });
    });
  }

  private rules: Promise<Rules> | null = null;

  /** An opened address; the rules come with the first one, and addresses are handled in the order they came. */
  private async opened(url: string): Promise<void> {
    this.rules ??= import('./linkRules');
    let match: LinkMatch;
    try {
      match = typeof url === 'string' ? (await this.rules).matchLink(url, this.CFG.SERVER, this.ENV.STAGE) : { ignored: 'not an address' };
    } catch (error) {
      this.rules = null;
      this.log.error('Deep link: the link rules could not be loaded', error instanceof Error ? error.message : '');
      return;
    }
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
