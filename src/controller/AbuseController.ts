/*
 * Prepares the report form on the page scope and sends it when the page calls `doSave`. The
 * constructor takes the member id from the current route and fills in the choices; `doSave` checks
 * that id, hands the report to `AbuseService` and leaves the screen only on success. A failed send
 * keeps the entered data in place for another try.
 */
import { BaseController } from './BaseController';
import { errorMessage } from '../provider/ErrorHandler';
import { isPresented } from '../provider/JSend';
import { idSegment } from '../service/idSegment';
import { ABUSE_REASONS, type AbuseReason, type AbuseService } from '../service/AbuseService';
import type { PageScope } from '../common/events';
import type { StateRouter } from '../common/stateRouter';
import type { NavigationHistory } from '../common/history';
import type { Dialog, Translator } from '../provider/Dialog';
import type { Toast } from '../provider/Toast';
import type { Log } from '../common/log';

export interface AbuseScope extends PageScope {
  /** The reported member's id as the address gave it. */
  for_id: string;
  data: { reason: AbuseReason; info?: string };
  reasons: ReadonlyArray<{ value: AbuseReason; label: string }>;
  sending: boolean;
}

/**
 * The abuse report on another member: one of eight reasons and an optional explanation. A report is sent only
 * for a valid member id; after it is accepted the screen goes back one step (home when there is no history).
 */
export class AbuseController extends BaseController {
  static override readonly inject = ['scope', 'router', 'history', 'AbuseService', 'Dialog', 'Toast', 'Trans', 'log'] as const;
  /**
   * `declare` emits no field, so the values assigned during `super(deps)` are not reset to
   * undefined afterwards.
   */
  declare readonly scope: AbuseScope;
  declare readonly router: StateRouter;
  declare readonly history: NavigationHistory;
  declare readonly AbuseService: AbuseService;
  declare readonly Dialog: Dialog;
  declare readonly Toast: Toast;
  declare readonly Trans: Translator;
  declare readonly log: Log;

  constructor(deps: readonly unknown[]) {
    super(deps);
    const id = this.router.current.params.id;
    // A missing id becomes an empty string and a numeric 42 becomes "42", so `for_id` is a string
    // in every case.
    this.scope.for_id = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
    this.scope.data = { reason: 'scammer' };
    this.scope.reasons = ABUSE_REASONS.map((value) => ({ value, label: this.Trans.translate(`abuse.${value}`) }));
    this.scope.sending = false;
  }

  async doSave(): Promise<void> {
    const forId = this.scope.for_id;
    if (idSegment(forId) === null) {
      await this.Dialog.error(this.Trans.translate('err.empty_user'));
      return;
    }
    const { reason, info } = this.scope.data;
    this.scope.sending = true;
    try {
      await this.AbuseService.send(forId, reason, info);
    } catch (error) {
      // An error that was already presented is not shown twice; one without a message falls back
      // to the general text.
      if (!isPresented(error)) void this.Dialog.error(errorMessage(error as object) || this.Trans.translate('err.error'));
      // The `finally` block still runs after this return, so `sending` is cleared on failure too.
      return;
    } finally {
      this.scope.sending = false;
    }
    this.log.debug(`Send abuse about user ID:${forId}`);
    void this.Toast.showSuccessLong(this.Trans.translate('err.contact_send'));
    if (!(await this.history.back())) {
      // The history is dropped only once the move home has succeeded.
      if (await this.router.go('app.home', {}, { direction: 'back' })) this.history.clear();
    }
  }
}
