import { NEW_COUNT_INJECT, NewCountService } from './NewCountService';
import type { GiftCategory, Id, ReceivedGift } from '../records';

declare module '../Registry' {
  interface ComponentMap {
    GiftService: GiftService;
  }
}

/**
 * The gifts service: sending a gift, the catalogue, the gifts received, and its counter part, the gifts received
 * and not yet seen.
 */
export class GiftService extends NewCountService {
  static override readonly inject = NEW_COUNT_INJECT;
  static readonly REFRESH_INTERVAL = 600000;
  readonly REFRESH_INTERVAL = GiftService.REFRESH_INTERVAL;
  protected readonly countUri = 'gifts/new_count';
  protected readonly counter = 'newGiftsCount';
  protected readonly errorLine = 'load new gifts count error: ';

  /** Sends a gift with its note card (possibly empty); code 340 when the member's coins do not cover it. */
  send(toId: Id, giftId: Id, comment: string): Promise<unknown> {
    return this.JSend.post('gifts', 'send', { to_id: toId, gift_id: giftId, comment });
  }

  /** The catalogue, kept in the transport's response cache after its first fetch. */
  async getCategories(): Promise<GiftCategory[]> {
    return listOf(await this.JSend.get('gifts', 'categories', {}, { cache: true }));
  }

  /** The gifts the member received, newest first; listing them counts them as seen. */
  async getMyGifts(): Promise<ReceivedGift[]> {
    return listOf(await this.JSend.get('gifts/my_gifts'));
  }
}

// The service's lists arrive as arrays; null or anything else reads as none. (Not `asList` of the lists service:
// this service is in the first load, and that import would bring the whole lists service along.)
const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : []);
