/**
 * The coins and upgrade screens: their pages and controllers with the device layers that only they use, in
 * one chunk (the two screens lead to each other).
 */
export { CoinsController } from './CoinsController';
export { SettingsUpgradeController } from './SettingsUpgradeController';
export { InstalledApps } from '../bridge/installedApps';
export { SocialSharing } from '../bridge/socialSharing';
export { default as CoinsPage } from '../templates/coins.vue';
export { default as SettingsUpgradePage } from '../templates/settings.upgrade.vue';
