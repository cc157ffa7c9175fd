import type { NavigationHistory } from '../common/history';
import type { StateRouter } from '../common/stateRouter';

/** Where a screen that was opened directly (a link, a notification) leads when it has nothing to go back to. */
export const HOME_STATE = 'app.home';

/**
 * Goes back one step in the navigation history. A screen entered with no history behind it goes to the home
 * screen instead, as the new root, so that the member is never left on a screen that has done its part.
 */
export async function leaveScreen(history: Pick<NavigationHistory, 'back' | 'clear'>, router: Pick<StateRouter, 'go'>): Promise<void> {
  if (await history.back()) return;
  if (await router.go(HOME_STATE, {}, { direction: 'none' })) history.clear();
}
