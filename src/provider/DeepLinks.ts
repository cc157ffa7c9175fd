import { BaseProvider } from './BaseProvider';
import type { AppScope } from '../boot';
import type { Device } from '../bridge/device';
import type { LinkOpener } from '../bridge/links';
import type { Cfg, Env } from '../config/cfg';
import type { Log } from '../common/log';

declare module '../Registry' {
  interface ComponentMap {
    DeepLinks: DeepLinks;
  }
}

import type { LINK_NAMES } from './deepLinkBlocks';

export type LinkName = (typeof LINK_NAMES)[number];

/** What an opened link carries with its event: the address and its path as they stand. */
export interface LinkData {
  url: string;
  path: string;
}

export const LINK_EVENT_PREFIX = 'DeepLinks:';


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

  /** The names subscribed so far. */
  readonly subscribed = new Set<string>();
  private listening = false;

  /**
   * From the next platform-ready moment on, links of this name raise their event. The rules that check an
   * opened address, and the listening itself, load then: inside the device shell only.
   */
  subscribe(eventName: LinkName): void {
    if (!this.device.isNative) return;
    this.subscribed.add(eventName);
    if (this.listening) return;
    this.listening = true;
    this.device.onReady(() => {
      import('./linkRules')
        .then((rules) => rules.listen(this))
        .catch((error: unknown) => this.log.error('Deep links could not be subscribed', error instanceof Error ? error.message : ''));
    });
  }
}
