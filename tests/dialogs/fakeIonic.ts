/**
 * Fakes of the interface kit's overlay controllers for the dialog tests. Each controller records the overlays it
 * created; an overlay is a real element in the document (so the popups' back-button rule can find the topmost),
 * with the options copied onto it as the kit does, and the test presses its buttons, taps its backdrop or presses
 * the hardware back button. Creation and presentation can be held back to play out races.
 */
import { defineComponent, h } from 'vue';
import { vi } from 'vitest';
import en from '../../public/locales/en.json';
import { Log } from '../../src/common/log';

export class FakeSafeString {
  constructor(readonly value: string) {}
}

interface DismissDetail {
  data?: unknown;
  role?: string;
}

export interface FakeButton {
  text?: string;
  role?: string;
  icon?: string;
  cssClass?: string;
  handler?: () => unknown;
  htmlAttributes?: Record<string, string>;
}

export type FakeOverlay = HTMLElement & {
  options: Record<string, unknown> & { buttons?: FakeButton[] };
  overlayIndex: number;
  presented: boolean;
  backdropDismiss?: boolean;
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<DismissDetail>;
  onWillDismiss(): Promise<DismissDetail>;
};

/** A gate that held-back steps wait at until the test opens it. */
class Gate {
  private waiting: Array<() => void> = [];
  closed = false;
  pass(): Promise<void> {
    if (!this.closed) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }
  open(): void {
    this.closed = false;
    const w = this.waiting;
    this.waiting = [];
    w.forEach((r) => r());
  }
}

let overlayIndex = 0;

export class FakeController {
  readonly created: FakeOverlay[] = [];
  readonly createGate = new Gate();
  readonly presentGate = new Gate();
  /** Height of a notice's box, for the stacking of notices. */
  heightOf: (el: FakeOverlay) => number = () => 0;

  constructor(readonly tag: string) {}

  readonly create = vi.fn(async (options: Record<string, unknown>): Promise<FakeOverlay> => {
    await this.createGate.pass();
    const el = document.createElement(this.tag) as FakeOverlay;
    let settle: (d: DismissDetail) => void = () => undefined;
    const dismissed = new Promise<DismissDetail>((resolve) => {
      settle = resolve;
    });
    Object.assign(el, options, {
      options,
      overlayIndex: ++overlayIndex,
      presented: false,
      present: async () => {
        await this.presentGate.pass();
        el.presented = true;
        el.classList.remove('overlay-hidden');
      },
      dismiss: async (data?: unknown, role?: string) => {
        if (!el.presented) return false;
        el.presented = false;
        el.classList.add('overlay-hidden');
        settle({ data, role });
        el.remove();
        return true;
      },
      onDidDismiss: () => dismissed,
      onWillDismiss: () => dismissed,
    });
    el.classList.add('overlay-hidden');
    if (this.tag === 'ion-toast') {
      const root = el.attachShadow({ mode: 'open' });
      const wrapper = document.createElement('div');
      wrapper.className = 'toast-wrapper';
      wrapper.getBoundingClientRect = () => ({ height: el.presented ? this.heightOf(el) : 0 }) as DOMRect;
      root.append(wrapper);
    }
    document.body.append(el);
    this.created.push(el);
    return el;
  });

  last(): FakeOverlay {
    const el = this.created.at(-1);
    if (!el) throw new Error(`no ${this.tag} was created`);
    return el;
  }

  /** The overlays on screen now, oldest first. */
  shown(): FakeOverlay[] {
    return this.created.filter((el) => el.presented);
  }

  reset(): void {
    for (const el of this.created) el.remove();
    this.created.length = 0;
    this.create.mockClear();
    this.createGate.open();
    this.presentGate.open();
    this.heightOf = () => 0;
  }
}

export const alerts = new FakeController('ion-alert');
export const toasts = new FakeController('ion-toast');
export const loadings = new FakeController('ion-loading');
export const modals = new FakeController('ion-modal');

export function resetOverlays(): void {
  [alerts, toasts, loadings, modals].forEach((c) => c.reset());
}

/** What `@ionic/vue` is replaced with. */
export const ionicModule = {
  alertController: alerts,
  toastController: toasts,
  loadingController: loadings,
  modalController: modals,
  IonicSafeString: FakeSafeString,
  IonSpinner: defineComponent({ name: 'IonSpinner', render: () => h('span', { class: 'fake-spinner' }) }),
};

/** The body of a popup as the kit would put it into the page. */
export function messageOf(el: FakeOverlay): string {
  const m = el.options.message;
  return m instanceof FakeSafeString ? m.value : String(m ?? '');
}

export function buttonLabels(el: FakeOverlay): string[] {
  return (el.options.buttons ?? []).map((b) => b.text ?? '');
}

/** Presses the button labelled `label`, as the kit does: its handler first, then the popup closes with its role. */
export async function press(el: FakeOverlay, label: string): Promise<void> {
  const button = (el.options.buttons ?? []).find((b) => b.text === label);
  if (!button) throw new Error(`no button "${label}" among ${JSON.stringify(buttonLabels(el))}`);
  if ((await button.handler?.()) === false) return;
  await el.dismiss(undefined, button.role);
}

/** A tap beside the popup: closes it only when the kit was allowed to. */
export async function tapBackdrop(el: FakeOverlay): Promise<void> {
  if (el.backdropDismiss !== false) await el.dismiss(undefined, 'backdrop');
}

/**
 * The hardware back button, as the kit runs it: every listener registers handlers, the highest priority runs.
 * The kit's own overlay rule is played too: it closes the last overlay in the page when a backdrop tap may.
 */
export async function pressBack(): Promise<void> {
  const handlers: Array<{ priority: number; run: () => unknown }> = [];
  const register = (priority: number, run: () => unknown) => handlers.push({ priority, run });
  const presented = Array.from(
    document.querySelectorAll<FakeOverlay>('ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover,ion-toast'),
  ).filter((el) => el.presented);
  const lastOverlay = presented.at(-1);
  if (lastOverlay?.backdropDismiss) register(100, () => lastOverlay.dismiss(undefined, 'backdrop'));
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
  let chosen: (typeof handlers)[number] | undefined;
  for (const h of handlers) if (!chosen || h.priority >= chosen.priority) chosen = h;
  await chosen?.run();
  await flush();
}

/** Lets pending promise chains run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

const EN = en as Record<string, string>;

/** The translator with the English table: a key it lacks shows as itself. */
export const fakeTrans = { translate: (key: string) => EN[key] ?? key };

/** A logger whose lines the test can read. */
export function recordingLog(): { log: Log; lines: Array<[string, string]> } {
  const lines: Array<[string, string]> = [];
  const sink = {
    debug: (t: string) => lines.push(['debug', t]),
    info: (t: string) => lines.push(['info', t]),
    warn: (t: string) => lines.push(['warn', t]),
    error: (t: string) => lines.push(['error', t]),
  };
  return { log: new Log(sink, 0), lines };
}
