import { BaseService } from './BaseService';
import { idNumber, idSegment, refused } from './idSegment';
import type { JSend } from '../provider/JSend';

declare module '../Registry' {
  interface ComponentMap {
    TranslateService: TranslateService;
  }
}

/** Which text of a profile is translated. */
export type ProfileTextKind = 'description' | 'criteria' | 'headline';

/**
 * Machine translations of profile texts, comments and chat messages, each resolving with the translated text.
 * The service picks the target language; a used-up daily allowance rejects with the code 305.
 */
export class TranslateService extends BaseService {
  static override readonly inject = ['JSend'] as const;
  declare readonly JSend: JSend;

  translateMessage(messageId: unknown): Promise<string> {
    return this.byId('translate/message', messageId);
  }

  translateComment(commentId: unknown): Promise<string> {
    return this.byId('translate/comment', commentId);
  }

  translateProfileDescription(memberId: unknown): Promise<string> {
    return this.profile(memberId, 'description');
  }

  translateProfileCriteriaDescription(memberId: unknown): Promise<string> {
    return this.profile(memberId, 'criteria');
  }

  translateProfileHeadline(memberId: unknown): Promise<string> {
    return this.profile(memberId, 'headline');
  }

  private byId(uri: string, id: unknown): Promise<string> {
    const segment = idSegment(id);
    return segment === null ? refused() : (this.JSend.get(uri, segment) as Promise<string>);
  }

  private profile(memberId: unknown, object: ProfileTextKind): Promise<string> {
    const userId = idNumber(memberId);
    if (userId === null) return refused();
    return this.JSend.post('translate/profile', null, { user_id: userId, object }) as Promise<string>;
  }
}
