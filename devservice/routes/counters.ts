import { success } from '../jsend';
import type { UnreadCounts } from '../seed';
import { apiPath } from '../types';
import type { RegisterRoutes } from './deps';

const COUNTERS: ReadonlyArray<[path: string, counter: keyof UnreadCounts]> = [
  ['kisses/new_count', 'kisses'],
  ['visits/new_count', 'visits'],
  ['mailbox/new_count', 'messages'],
  ['gifts/new_count', 'gifts'],
];

/** The unread counters behind the menu badges; `count` goes out as decimal text, as the app's contract has it. */
export const registerCounterRoutes: RegisterRoutes = (app, { member }) => {
  for (const [path, counter] of COUNTERS) {
    app.get(apiPath(path), member, (c) => success(c, { count: String(c.get('member').unread[counter]) }));
  }
};
