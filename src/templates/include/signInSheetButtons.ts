import type { ActionSheetButton } from '@ionic/core/components';
import { logoGoogle, logoTwitter, logoVk, mail } from 'ionicons/icons';
import type { SignInAction } from '../../controller/IndexController';
import type { SignInSheetTexts } from './signInSheet';

/** The buttons of the welcome screen's sheets of ways in, loaded with the first sheet (see `useSignInSheets`). */

const LABELS: Record<Exclude<SignInAction, 'main'>, string> = { vk: 'VK', google: 'Google', twitter: 'Twitter', apple: 'Apple' };
const ICONS: Record<SignInAction, string | undefined> = { vk: logoVk, google: logoGoogle, twitter: logoTwitter, apple: undefined, main: mail };

/** The sheet's buttons in the order of `actions`, then "Cancel"; `choose` runs on a tap of a way in. */
export function signInSheetButtons(texts: SignInSheetTexts, choose: (action: SignInAction) => void): ActionSheetButton[] {
  return [
    ...texts.actions.map((action) => ({
      text: action === 'main' ? texts.mainLabel : LABELS[action],
      icon: ICONS[action],
      cssClass: `signin-sheet-${action}`,
      htmlAttributes: { 'data-action': action },
      // Returns nothing, so the sheet closes at once while the way in runs.
      handler: () => {
        choose(action);
      },
    })),
    { text: texts.cancelLabel, role: 'cancel', cssClass: 'signin-sheet-cancel' },
  ];
}
