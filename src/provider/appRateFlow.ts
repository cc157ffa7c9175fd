import { wholeLocalDays } from '../common/wholeDays';
import type { AppRate } from './AppRate';

/** The rating prompt's decision, its question and the review. Loaded with the first decision or yes. */

/** A time that is not stored, or not readable, counts as this many days ago. */
export const NO_TIME_DAYS = -100;

const describe = (error: unknown) => (error instanceof Error ? error.message : typeof error);

/** The decision: whether to ask now and, if so, the question; `pending` is a write nothing waits for. */
export async function decide(r: AppRate): Promise<{ prompted: boolean; pending?: Promise<unknown> }> {
  const { STORAGE_KEY } = r.Constants;
  let firstLaunch: unknown, uses: unknown, agreed: unknown, lastPrompt: unknown, prompts: unknown;
  try {
    firstLaunch = await r.Storage.get(STORAGE_KEY.FIRST_LAUNCH);
    uses = await r.Storage.get(r.COUNTER_KEY);
    agreed = await r.Storage.get(r.SHOWN_KEY);
    lastPrompt = await r.Storage.get(r.POPUP_SHOW_DATE_KEY);
    prompts = await r.Storage.get(r.POPUP_SHOW_COUNTER_KEY);
  } catch (error) {
    r.log.warn('AppRate: the schedule could not be read', describe(error));
    return { prompted: false };
  }
  const now = new Date(r.clock.now());
  const sinceFirst = daysSince(firstLaunch, now);
  const sinceLast = daysSince(lastPrompt, now);
  const promptCount = typeof prompts === 'number' ? prompts : NaN;
  const useCount = typeof uses === 'number' ? uses : NaN;

  if ((agreed !== null && agreed !== false) || promptCount >= 4) return { prompted: false };
  const due =
    useCount > 10 &&
    ((lastPrompt === null && sinceFirst >= 2) ||
      (sinceLast >= 2 && promptCount === 1) ||
      (sinceLast >= 5 && promptCount === 2) ||
      (sinceLast >= 5 && promptCount === 3));
  if (!due) {
    const counted = r.Storage.increase(r.COUNTER_KEY).catch((error: unknown) => r.log.warn('AppRate: use not counted', describe(error)));
    return { prompted: false, pending: counted };
  }
  try {
    await r.Storage.set(r.POPUP_SHOW_DATE_KEY, now.toISOString());
    await r.Storage.increase(r.POPUP_SHOW_COUNTER_KEY);
  } catch (error) {
    r.log.warn('AppRate: the prompt could not be recorded', describe(error));
    return { prompted: false };
  }
  void ask(r);
  return { prompted: true };
}

/** The question; a yes leads to the review. Closing it any other way changes nothing more. */
async function ask(r: AppRate): Promise<void> {
  const yes = await r.Dialog.confirm(`\u2764\uFE0F ${r.Trans.translate('warn.apprate')}`, '', r.Trans.translate('button.yes'));
  if (yes) await r.show();
}

function daysSince(stored: unknown, now: Date): number {
  if (typeof stored !== 'string' || stored === '') return NO_TIME_DAYS;
  const then = new Date(stored);
  return Number.isNaN(then.getTime()) ? NO_TIME_DAYS : wholeLocalDays(then, now);
}

/** The yes, already recorded: the store's review dialog, or the store page when that fails. */
export async function review(r: AppRate): Promise<void> {
  if (!r.device.isNative) {
    await r.Dialog.alert('AppRate: Please rate our app');
    return;
  }
  try {
    r.storeReview ??= (await import('../bridge/storeReview')).createStoreReview(r.device);
    await r.storeReview.requestReview();
  } catch (error) {
    r.log.warn('AppRate: the in-app review failed; opening the store page', describe(error));
    await openStorePage(r);
  }
}

async function openStorePage(r: AppRate): Promise<void> {
  try {
    r.appUpdate ??= (await import('../bridge/appUpdate')).createAppUpdate(r.device);
    if (r.device.isIOS) {
      // The App Store knows the app only by its numeric id, a build setting.
      if (!r.CFG.IOS_APP_ID) {
        r.log.warn('AppRate: no App Store id in this build; the store page is not opened');
        return;
      }
      await r.appUpdate.openStorePage(r.CFG.IOS_APP_ID);
      return;
    }
    await r.appUpdate.openStorePage(await r.appUpdate.getPackageName());
  } catch (error) {
    r.log.warn('AppRate: the store page could not be opened', describe(error));
  }
}
