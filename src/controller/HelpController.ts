/*
 * Fills the help screen from a fixed table and navigates to the entry the member picks. The
 * constructor puts the entries whose state the router knows on the scope, and `open` hands an
 * entry's state and params to the router unchanged. Three of the entries share the state
 * `app.page` and differ in their `page` param.
 */
import { BaseController } from './BaseController';
import type { PageScope } from '../common/events';
import type { StateRouter } from '../common/stateRouter';

/** One entry of the help screen: its label, its icon's name and where it leads. */
export interface HelpEntry {
  label: string;
  icon: 'mailOutline' | 'helpCircleOutline' | 'documentTextOutline' | 'shieldCheckmarkOutline';
  state: string;
  params: Record<string, string>;
}

export const HELP_ENTRIES: readonly HelpEntry[] = [
  { label: 'bottom.contact', icon: 'mailOutline', state: 'app.contact', params: {} },
  { label: 'section.faq', icon: 'helpCircleOutline', state: 'app.page', params: { page: 'faq' } },
  { label: 'registration.page_1_agreed_2', icon: 'documentTextOutline', state: 'app.page', params: { page: 'general_conditions' } },
  { label: 'privacy_policy', icon: 'shieldCheckmarkOutline', state: 'app.page', params: { page: 'privacy-policy' } },
];

export type HelpPageScope = PageScope & { entries: readonly HelpEntry[] } & Pick<HelpController, 'open'>;

/** The help screen: the contact form and the service's pages, one entry each. */
export class HelpController extends BaseController {
  static override readonly inject = ['scope', 'router'] as const;
  declare readonly scope: PageScope & { entries: readonly HelpEntry[] };
  declare readonly router: Pick<StateRouter, 'go' | 'hasState'>;

  constructor(deps: readonly unknown[]) {
    super(deps);
    // Checked once, at construction: a state registered later does not bring its entry back. The
    // order of the table is kept.
    this.scope.entries = HELP_ENTRIES.filter((entry) => this.router.hasState(entry.state));
  }

  open(entry: HelpEntry): void {
    void this.router.go(entry.state, entry.params);
  }
}
