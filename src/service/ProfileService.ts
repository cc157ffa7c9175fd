import { BaseService } from './BaseService';
import { idSegment, loginSegment, refused } from './idSegment';
import type { JSend } from '../provider/JSend';
import type {
  InterestLevel,
  MemberSummary,
  ProfileCriteriaData,
  ProfileDescriptionData,
  ProfileInterestLevels,
  ProfileMainData,
  ViewedProfile,
} from '../records';

declare module '../Registry' {
  interface ComponentMap {
    ProfileService: ProfileService;
  }
}

/**
 * Reading and writing member profiles: the sections of the own profile, another member's full profile and a
 * member's short record. Every call shows the loading overlay; a lookup without a valid id or login is refused
 * before anything is sent.
 */
export class ProfileService extends BaseService {
  static override readonly inject = ['JSend'] as const;
  declare readonly JSend: JSend;

  getMain(): Promise<ProfileMainData> {
    return this.JSend.get('profile/main') as Promise<ProfileMainData>;
  }

  /** The record goes as it is given: its editor has already put the birthday in the form the service reads. */
  saveMain(record: Partial<ProfileMainData>): Promise<unknown> {
    return this.JSend.patch('profile/main', null, record);
  }

  getDescription(): Promise<ProfileDescriptionData> {
    return this.JSend.get('profile/description') as Promise<ProfileDescriptionData>;
  }

  saveDescription(record: Record<string, unknown>): Promise<unknown> {
    return this.JSend.patch('profile/description', null, record);
  }

  getCriteria(): Promise<ProfileCriteriaData> {
    return this.JSend.get('profile/criteria') as Promise<ProfileCriteriaData>;
  }

  saveCriteria(record: Record<string, unknown>): Promise<unknown> {
    return this.JSend.patch('profile/criteria', null, record);
  }

  getInterests(): Promise<InterestLevel[]> {
    return this.JSend.get('profile/interests') as Promise<InterestLevel[]>;
  }

  /** Replaces every interest level with the map's. */
  saveInterests(levels: ProfileInterestLevels): Promise<unknown> {
    return this.JSend.patch('profile/interests', null, levels);
  }

  getViewProfile(id: unknown): Promise<ViewedProfile> {
    return this.lookup('viewprofile', idSegment(id)) as Promise<ViewedProfile>;
  }

  getUserData(id: unknown): Promise<MemberSummary> {
    return this.lookup('user/userdata', idSegment(id)) as Promise<MemberSummary>;
  }

  /** The login travels as one percent-encoded segment. */
  getUserDataByLogin(login: unknown): Promise<MemberSummary> {
    return this.lookup('user/userdata_by_login', loginSegment(login)) as Promise<MemberSummary>;
  }

  private lookup(uri: string, segment: string | null): Promise<unknown> {
    return segment === null ? refused() : this.JSend.get(uri, segment);
  }
}
