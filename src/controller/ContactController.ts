import { BaseController } from './BaseController';
import { describeDevice } from '../bridge/deviceInfo';
import { installedAppTarget, type Launcher } from '../bridge/launcher';
import { errorText } from '../provider/ErrorHandler';
import { isPresented } from '../provider/JSend';
import { isEmailAddress } from '../Util';
import type { AppScope } from '../boot';
import type { Device } from '../bridge/device';
import type { Cfg } from '../config/cfg';
import type { PageScope } from '../common/events';
import type { Log } from '../common/log';
import type { StateRouter } from '../common/stateRouter';
import type { Dialog, Translator } from '../provider/Dialog';
import type { Toast } from '../provider/Toast';
import type { ContactService } from '../service/ContactService';
import type { MyProfile } from '../records';
import type { UserService } from '../service/UserService';
import type { ContactMessage } from '../records';

/** What the member types. */
export type ContactForm = Pick<ContactMessage, 'name' | 'email' | 'subject' | 'body'>;
export type ContactField = keyof ContactForm;

/** The fields in the order of the form: a failed attempt moves the focus to the first one that is wrong. */
export const CONTACT_FIELDS: readonly ContactField[] = ['name', 'email', 'subject', 'body'];

/** The line under a field that is wrong. */
const FIELD_MESSAGES: Record<ContactField, string> = {
  name: 'err.empty_user',
  email: 'err.email_bad',
  subject: 'err.empty_subject',
  body: 'err.empty_message',
};

/** The key of what is wrong with `field`, or null when it passes: every field is required, the e-mail must be one. */
export function contactProblem(form: ContactForm, field: ContactField): string | null {
  const value = form[field];
  if (field === 'email') return isEmailAddress(value) ? null : FIELD_MESSAGES.email;
  return value.trim() === '' ? FIELD_MESSAGES[field] : null;
}

export function firstWrongField(form: ContactForm): ContactField | null {
  return CONTACT_FIELDS.find((field) => contactProblem(form, field) !== null) ?? null;
}

/** The site's page on the web: only a page id of digits makes one. */
export function facebookWebUrl(pageId: unknown): string | null {
  return typeof pageId === 'string' && /^[0-9]+$/.test(pageId) ? `https://www.facebook.com/${pageId}` : null;
}

export function facebookAppUrl(pageId: string): string {
  return `fb://page/${pageId}`;
}

/**
 * The support address as a link to the mail program; none when the setting is not a plain e-mail address (it
 * goes into a link address, so nothing that could add headers or another scheme passes).
 */
const PLAIN_ADDRESS = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;

export function supportMailUrl(address: unknown): string | null {
  return typeof address === 'string' && PLAIN_ADDRESS.test(address.trim()) ? `mailto:${address.trim()}` : null;
}

/** The page scope of the contact screen. */
export interface ContactScope extends PageScope {
  contact: ContactForm;
  /** A first attempt to send was made: the lines under wrong fields show from now on. */
  submitted: boolean;
  /** A message is on its way: nothing more is sent until it is answered. */
  sending: boolean;
  /** The support address, shown with its link, or null when the setting holds none. */
  supportEmail: string | null;
  supportMailUrl: string | null;
  /** The site's page: the app's own link when it is installed, else the web address; null without a page id. */
  facebookUrl: string | null;
  /** The field the page should focus; `seq` makes every request a new one. */
  focusTarget: { field: ContactField; seq: number } | null;
}

export type ContactPageScope = ContactScope &
  Pick<ContactController, 'doSave' | 'fieldError' | 'canSend' | 'openMail' | 'openFacebook'>;

/**
 * The contact form: a message to the support team, with the phone's platform, model and screen size added,
 * and below it the support address and the site's page. Built anew at every entry, with fresh defaults.
 */
export class ContactController extends BaseController {
  static override readonly inject = [
    'scope',
    'appScope',
    'router',
    'device',
    'launcher',
    'CFG',
    'ContactService',
    'UserService',
    'Dialog',
    'Toast',
    'Trans',
    'log',
  ] as const;
  declare readonly scope: ContactScope;
  declare readonly appScope: AppScope;
  declare readonly router: Pick<StateRouter, 'go'>;
  declare readonly device: Pick<Device, 'isNative' | 'isIOS' | 'isAndroid'>;
  declare readonly launcher: Launcher;
  declare readonly CFG: Pick<Cfg, 'SITE_EMAIL' | 'FACEBOOK'>;
  declare readonly ContactService: Pick<ContactService, 'send'>;
  declare readonly UserService: Pick<UserService, 'isLogined'>;
  declare readonly Dialog: Pick<Dialog, 'error'>;
  declare readonly Toast: Pick<Toast, 'showSuccessLong'>;
  declare readonly Trans: Translator;
  declare readonly log: Log;

  private focusSeq = 0;

  constructor(deps: readonly unknown[]) {
    super(deps);
    const me = this.appScope.myProfile as Partial<MyProfile> | undefined;
    const s = this.scope;
    s.contact = { name: textOf(me?.fname), email: textOf(me?.email), subject: '', body: '' };
    s.submitted = false;
    s.sending = false;
    s.focusTarget = null;
    s.supportMailUrl = supportMailUrl(this.CFG.SITE_EMAIL);
    s.supportEmail = s.supportMailUrl ? this.CFG.SITE_EMAIL.trim() : null;
    s.facebookUrl = facebookWebUrl(this.CFG.FACEBOOK?.PAGE_ID);
    void this.preferFacebookApp();
  }

  /** On a device with the Facebook app installed, the page opens in it. */
  private async preferFacebookApp(): Promise<void> {
    const pageId = this.CFG.FACEBOOK?.PAGE_ID;
    const target = installedAppTarget(this.device, 'facebook');
    if (!this.scope.facebookUrl || !target || !pageId) return;
    if (await this.launcher.canOpen(target)) this.scope.facebookUrl = facebookAppUrl(pageId);
  }

  /** The line under `field`, once a first attempt to send was made; "" when it passes. */
  fieldError(field: ContactField): string {
    if (!this.scope.submitted) return '';
    const key = contactProblem(this.scope.contact, field);
    return key ? this.Trans.translate(key) : '';
  }

  /** "Send" is off while a message is on its way, and after a failed attempt until the form is right. */
  canSend(): boolean {
    return !this.scope.sending && (!this.scope.submitted || firstWrongField(this.scope.contact) === null);
  }

  /** The form's send action. Settles once the message was answered and the answer shown. */
  async doSave(): Promise<void> {
    const s = this.scope;
    if (s.sending) return;
    s.submitted = true;
    const wrong = firstWrongField(s.contact);
    if (wrong) {
      s.focusTarget = { field: wrong, seq: ++this.focusSeq };
      return;
    }
    s.sending = true;
    let confirmation: string;
    try {
      const { platform, device } = await describeDevice(this.device);
      confirmation = await this.ContactService.send({ ...s.contact, platform, device, screen_res: screenResolution() });
    } catch (error) {
      s.sending = false;
      // A failure at the HTTP level was shown by the transport; the form keeps what was typed.
      if (!isPresented(error)) await this.Dialog.error(errorText(error, this.Trans));
      return;
    }
    void this.Toast.showSuccessLong(confirmation);
    await this.router.go(this.UserService.isLogined() ? 'app.home' : 'app.index');
    s.sending = false;
  }

  openMail(): void {
    this.openOutside(this.scope.supportMailUrl);
  }

  openFacebook(): void {
    this.openOutside(this.scope.facebookUrl);
  }

  private openOutside(url: string | null): void {
    if (!url) return;
    this.launcher.openUrl(url).catch((error: unknown) => this.log.warn('The link could not be opened', error instanceof Error ? error.message : typeof error));
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The screen's size in the web view's pixels: "412x915". */
function screenResolution(): string {
  const { width, height } = typeof screen === 'undefined' ? { width: 0, height: 0 } : screen;
  return `${Math.round(width)}x${Math.round(height)}`;
}
