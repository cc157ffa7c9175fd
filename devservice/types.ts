import type { HttpBindings } from '@hono/node-server';
import type { IssuedToken, MemberState } from './state';

/** The Hono environment of the service. The Node bindings are absent when tests call `app.request` directly. */
export interface AppEnv {
  Bindings: Partial<HttpBindings>;
  Variables: {
    /** Set by the member middleware on calls that need a member. */
    member: MemberState;
    token: IssuedToken;
  };
}

/** The API base every contract path is relative to. */
export const API_BASE = '/api/v1.1/';

export function apiPath(relative: string): string {
  return API_BASE + relative.replace(/^\/+/, '');
}
