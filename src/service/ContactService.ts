import { BaseService } from './BaseService';
import type { JSend } from '../provider/JSend';
import type { ContactMessage } from '../records';

declare module '../Registry' {
  interface ComponentMap {
    ContactService: ContactService;
  }
}

/** Messages to the support team. */
export class ContactService extends BaseService {
  static override readonly inject = ['JSend'] as const;
  declare readonly JSend: Pick<JSend, 'post'>;

  /**
   * POST "contact/send": the service's confirmation text. Rejects with a JSend error: a refusal carries field
   * messages keyed by the message's fields.
   */
  async send(data: ContactMessage): Promise<string> {
    const answer = await this.JSend.post('contact/send', null, data);
    return typeof answer === 'string' ? answer : '';
  }
}
