import { BaseService } from './BaseService';
import type { JSend } from '../provider/JSend';

declare module '../Registry' {
  interface ComponentMap {
    AdService: AdService;
  }
}

/** The app's own reports of rewarded videos, for the ad network that does not report them to the service itself. */
export class AdService extends BaseService {
  static override readonly inject = ['JSend'] as const;
  declare readonly JSend: JSend;

  /**
   * Reports one earned reward of `type` for the signed-in member. Passive: nobody is shown its failure; a
   * refusal (the service's daily cap) means the reward was not credited.
   */
  reward(type: string): Promise<unknown> {
    return this.JSend.post('ad/reward', null, { type }, { passive: true });
  }
}
