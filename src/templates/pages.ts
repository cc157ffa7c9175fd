import type { Component } from 'vue';
import IndexPage from './index.vue';

/**
 * The pages of the screens that are built, by the page name of the state table. A state's route exists once
 * its page is listed here. The welcome screen, the first screen of most starts, comes with the first load;
 * every other page is its own lazily loaded chunk.
 */
export const PAGES: Record<string, () => Promise<Component | { default: Component }>> = {
  index: () => Promise.resolve(IndexPage),
  homepage: () => import('./homepage.vue'),
  login: () => import('./login.vue'),
  'lost-pass': () => import('./lost-pass.vue'),
  registration: () => import('./registration.vue'),
  gifts: () => import('./gifts.vue'),
  'my-gifts': () => import('./my-gifts.vue'),
  help: () => import('./help.vue'),
  page: () => import('./page.vue'),
  contact: () => import('./contact.vue'),
  'dont-send-money': () => import('./dont-send-money.vue'),
  userlist: () => import('./userlist.vue'),
  popularlist: () => import('./popularlist.vue'),
  abuse: () => import('./abuse.vue'),
  mailbox: () => import('./mailbox.vue'),
  'mailbox-conversation': () => import('./mailbox-conversation.vue'),
};
