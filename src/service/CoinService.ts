import { BaseService } from './BaseService';
import type { JSend } from '../provider/JSend';

declare module '../Registry' {
  interface ComponentMap {
    CoinService: CoinService;
  }
}

import type { ShareRewardAnswer } from '../records';

/** Where a share of the site is rewarded. */
export type ShareProvider = 'facebook' | 'twitter' | 'google';

/** The daily limits that coins can extend, as the service names them. */
export type ExtensionType = 'kiss' | 'message' | 'translation';

/** What the member's coins pay for at the service. */
export class CoinService extends BaseService {
  static override readonly inject = ['JSend'] as const;
  declare readonly JSend: JSend;

  /**
   * Pays for one extension of a daily limit. The service decides the price and debits it; code 340 when the
   * coins do not cover it. The answer's data is not read.
   */
  payForExtension(type: ExtensionType): Promise<unknown> {
    return this.JSend.post('coins/pay/extension', null, { type });
  }

  /**
   * Claims the reward of a share of the site on a social network. Resolves with the service's answer, whose
   * `message` is shown to the member; rejects when the service refuses (its message says why).
   */
  async shareReward(provider: ShareProvider): Promise<ShareRewardAnswer> {
    const data = await this.JSend.post('coins/reward/share', null, { provider });
    const message = (data as { message?: unknown } | null)?.message;
    return { message: typeof message === 'string' ? message : '' };
  }
}
