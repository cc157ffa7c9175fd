import { BaseService } from './BaseService';
import { idNumber, idSegment, refused } from './idSegment';
import type { JSend } from '../provider/JSend';
import type { ProfileComment } from '../records';

declare module '../Registry' {
  interface ComponentMap {
    CommentService: CommentService;
  }
}

/** The comments members leave on profiles. */
export class CommentService extends BaseService {
  static override readonly inject = ['JSend'] as const;
  declare readonly JSend: JSend;

  /** Comments the member's profile; resolves with the new comment, written by the signed-in member. */
  add(memberId: unknown, message: string): Promise<ProfileComment> {
    const userId = idNumber(memberId);
    if (userId === null) return refused();
    return this.JSend.post('comments/add', null, { user_id: userId, message }) as Promise<ProfileComment>;
  }

  /** Removes a comment from the member's own profile. */
  delete(commentId: unknown): Promise<unknown> {
    const id = idSegment(commentId);
    return id === null ? refused() : this.JSend.delete('comments', id);
  }
}
