import { BaseService } from './BaseService';
import { idNumber, idSegment, refused } from './idSegment';
import type { JSend } from '../provider/JSend';

/** A list the member keeps of other members (the hot list, the black list): adding to it and taking off it. */
export abstract class RelationListService extends BaseService {
  static override readonly inject = ['JSend'] as const;
  declare readonly JSend: JSend;

  /** The list's path: "hotlist" or "blacklist". */
  protected abstract readonly list: string;

  /** Puts the member on the list; adding one who is there already succeeds again. */
  add(id: unknown): Promise<unknown> {
    const member = idNumber(id);
    if (member === null) return refused();
    return this.JSend.post(`${this.list}/add`, null, { id: member });
  }

  /** Takes the member off the list; resolves with the service's message. Without a valid id nothing is sent. */
  delete(id: unknown): Promise<unknown> {
    const member = idSegment(id);
    if (member === null) return refused();
    return this.JSend.delete(this.list, member);
  }
}
