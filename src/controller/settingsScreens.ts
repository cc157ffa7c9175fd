/**
 * The controllers of the settings and phone screens, in one chunk: a member who opens one of these screens
 * usually goes on to the others, and one chunk keeps the first load's list of lazily loaded files short.
 */
export { SettingsController } from './SettingsController';
export { SettingsMainController } from './SettingsMainController';
export { SettingsAlertsController } from './SettingsAlertsController';
export { SettingsLanguageController } from './SettingsLanguageController';
export { SettingsPasswordController } from './SettingsPasswordController';
export { SettingsPrivacyController } from './SettingsPrivacyController';
export { PhoneVerificationController } from './PhoneVerificationController';
export { PhoneChangeController } from './PhoneChangeController';
