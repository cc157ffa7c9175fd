/** The ad facade, both network backends and the reward report: one chunk, loaded together on first use. */
export { Ad } from './Ad';
export { AdAdmobRecipe } from './AdAdmob';
export { AdYandex } from './AdYandex';
export { AdService } from '../service/AdService';
/** The VIP teaser, which the facade opens now and then: its own chunk, loaded with its first showing. */
export const loadUpgradeModal = () => import('./UpgradeModal');
