import { BaseService } from './BaseService';
import type { JSend } from '../provider/JSend';
import type { ListItem } from '../records';

declare module '../Registry' {
  interface ComponentMap {
    ListService: ListService;
  }
}

/** The answer of a list call as a list: the service sends `[]` for none, null is read the same way. */
export function asList<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : [];
}

/**
 * The service's reference lists: genders, relationship goals and interests. Each is kept in the transport's
 * response cache, which is emptied at a change of language, at sign-out and at termination, so a list is
 * fetched once per language and session.
 */
export class ListService extends BaseService {
  static override readonly inject = ['JSend'] as const;
  declare readonly JSend: Pick<JSend, 'get'>;

  /** Genders: ids 1 (male), 2 (female), 3 (ladyboy). */
  async getGenderList(): Promise<ListItem[]> {
    return asList(await this.JSend.get('list/genders', null, {}, { cache: true }));
  }

  /** Relationship goals; the ids are those of a profile's `relation`. */
  async getRelationshipList(): Promise<ListItem[]> {
    return asList(await this.JSend.get('list/relationships', null, {}, { cache: true }));
  }

  /** Interests; the ids are the `id_spr` of the profile's interests. */
  async getInterestList(): Promise<ListItem[]> {
    return asList(await this.JSend.get('list/interests', null, {}, { cache: true }));
  }
}
