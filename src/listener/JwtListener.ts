import { BaseListener } from './BaseListener';
import type { EventBus } from '../common/events';

declare module '../Registry' {
  interface ComponentMap {
    JwtListener: JwtListener;
  }
}

/** The session token's listener. It hears no event yet; it is created at start with the others. */
export class JwtListener extends BaseListener {
  static override readonly inject = ['events'] as const;
  declare readonly events: EventBus;
}
