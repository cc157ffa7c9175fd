import type { Component } from 'vue';
import IndexPage from './index.vue';

/** The coins and upgrade screens come in one chunk with their controllers. */
const coinsChunk = () => import('../controller/coinsChunk');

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
  coins: () => coinsChunk().then((m) => m.CoinsPage),
  'settings.upgrade': () => coinsChunk().then((m) => m.SettingsUpgradePage),
  help: () => import('./help.vue'),
  page: () => import('./page.vue'),
  contact: () => import('./contact.vue'),
  'dont-send-money': () => import('./dont-send-money.vue'),
  userlist: () => import('./userlist.vue'),
  popularlist: () => import('./popularlist.vue'),
  abuse: () => import('./abuse.vue'),
  settings: () => import('./settings.vue'),
  'settings.main': () => import('./settings-main.vue'),
  'settings.alerts': () => import('./settings-alerts.vue'),
  'settings.language': () => import('./settings-language.vue'),
  'settings.password': () => import('./settings-password.vue'),
  'settings.privacy': () => import('./settings-privacy.vue'),
  'phone.verification': () => import('./phone-verification.vue'),
  'phone.change': () => import('./phone-change.vue'),
  profile: () => import('./profile.vue'),
  description: () => import('./description.vue'),
  criteria: () => import('./criteria.vue'),
  interests: () => import('./interests.vue'),
  photos: () => import('./photos.vue'),
  videos: () => import('./videos.vue'),
  'photos.verification': () => import('./photos.verification.vue'),
  search: () => import('./search.vue'),
  viewprofile: () => import('./viewprofile.vue'),
  mailbox: () => import('./mailbox.vue'),
  'mailbox-conversation': () => import('./mailbox-conversation.vue'),
};
