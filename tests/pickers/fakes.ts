/**
 * Fakes of the interface kit for the picker, editor, viewer and selection-window tests.
 *
 * The overlay controllers make real elements in the document with the options copied onto them, as the kit
 * does. A modal's Vue page is mounted into its element when the modal is presented (with the kit's components
 * replaced by plain elements of the same tag), so that a test can press the page's own buttons; it is unmounted
 * when the modal closes. Creation can be held back to play out races.
 */
import { defineComponent, h, type Component } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { vi } from 'vitest';
import en from '../../public/locales/en.json';
import { Log } from '../../src/common/log';

interface Detail {
  data?: unknown;
  role?: string;
}

export interface FakeButton {
  text?: string;
  role?: string;
  cssClass?: string;
  handler?: (values?: unknown) => unknown;
}

export interface FakeInput {
  type?: string;
  label?: string;
  value?: unknown;
  checked?: boolean;
}

export type FakeOverlay = HTMLElement & {
  options: Record<string, unknown> & { buttons?: FakeButton[]; inputs?: FakeInput[]; componentProps?: Record<string, unknown> };
  presented: boolean;
  backdropDismiss?: boolean;
  /** The mounted page of a modal, while it is presented. */
  page: VueWrapper | null;
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss<T = unknown>(): Promise<{ data?: T; role?: string }>;
  onWillDismiss<T = unknown>(): Promise<{ data?: T; role?: string }>;
};

/** A gate that held-back steps wait at until the test opens it. */
export class Gate {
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

const EN = en as Record<string, string>;
export const t = (key: string): string => EN[key] ?? key;

/** The translator with the English table: a key it lacks shows as itself. */
export const fakeTrans = { translate: (key: string) => t(key) };

export class FakeController {
  readonly created: FakeOverlay[] = [];
  readonly createGate = new Gate();
  /** Makes the next `create` fail. */
  failCreate = false;
  failPresent = false;

  constructor(readonly tag: string) {}

  readonly create = vi.fn(async (options: Record<string, unknown>): Promise<FakeOverlay> => {
    await this.createGate.pass();
    if (this.failCreate) {
      this.failCreate = false;
      throw new Error('cannot create');
    }
    const el = document.createElement(this.tag) as FakeOverlay;
    let settleWill: (d: Detail) => void = () => undefined;
    let settleDid: (d: Detail) => void = () => undefined;
    const will = new Promise<Detail>((resolve) => (settleWill = resolve));
    const did = new Promise<Detail>((resolve) => (settleDid = resolve));
    Object.assign(el, options, {
      options,
      presented: false,
      page: null,
      present: async () => {
        if (this.failPresent) {
          this.failPresent = false;
          throw new Error('cannot present');
        }
        el.presented = true;
        const component = options.component as Component | undefined;
        if (component) {
          const host = document.createElement('div');
          el.append(host);
          el.page = mount(component, { props: options.componentProps ?? {}, attachTo: host, global: { mocks: { $t: t } } });
        }
      },
      dismiss: async (data?: unknown, role?: string) => {
        if (!el.presented) return false;
        el.presented = false;
        settleWill({ data, role });
        await Promise.resolve();
        el.page?.unmount();
        el.page = null;
        el.remove();
        settleDid({ data, role });
        return true;
      },
      onDidDismiss: () => did,
      onWillDismiss: () => will,
    });
    document.body.append(el);
    this.created.push(el);
    return el;
  });

  readonly dismiss = vi.fn(async (data?: unknown, role?: string) => {
    const top = this.shown().at(-1);
    return top ? top.dismiss(data, role) : false;
  });

  last(): FakeOverlay {
    const el = this.created.at(-1);
    if (!el) throw new Error(`no ${this.tag} was created`);
    return el;
  }

  shown(): FakeOverlay[] {
    return this.created.filter((el) => el.presented);
  }

  reset(): void {
    for (const el of this.created) {
      el.page?.unmount();
      el.remove();
    }
    this.created.length = 0;
    this.create.mockClear();
    this.createGate.open();
    this.failCreate = false;
    this.failPresent = false;
  }
}

export const alerts = new FakeController('ion-alert');
export const modals = new FakeController('ion-modal');

export function resetOverlays(): void {
  alerts.reset();
  modals.reset();
}

/** A kit component replaced by a plain element of its tag, attributes and listeners kept. */
function element(name: string, tag: string): Component {
  return defineComponent({
    name,
    inheritAttrs: false,
    setup(_, { slots, attrs }) {
      return () => h(tag, attrs, slots.default?.());
    },
  });
}

const TAGS = [
  'IonButton', 'IonButtons', 'IonCheckbox', 'IonContent', 'IonHeader', 'IonIcon', 'IonItem', 'IonLabel', 'IonList',
  'IonPicker', 'IonPickerColumn', 'IonPickerColumnOption', 'IonSearchbar', 'IonSpinner', 'IonTextarea', 'IonTitle',
  'IonToolbar',
] as const;

const kebab = (name: string) => name.replace(/[A-Z]/g, (c, i: number) => (i ? '-' : '') + c.toLowerCase());

/** What `@ionic/vue` is replaced with. */
export const ionicModule = {
  alertController: alerts,
  modalController: modals,
  ...Object.fromEntries(TAGS.map((name) => [name, element(name, kebab(name))])),
};

/** Presses an alert's button labelled `label`, as the kit does: its handler first, then the popup closes with its role. */
export async function press(el: FakeOverlay, label: string): Promise<void> {
  const button = (el.options.buttons ?? []).find((b) => b.text === label);
  if (!button) throw new Error(`no button "${label}"`);
  const checked = (el.options.inputs ?? []).find((i) => i.checked);
  const values = checked?.value;
  if ((await button.handler?.(values)) === false) return;
  await el.dismiss({ values }, button.role);
}

/** Ticks the radio at `index` of an alert, as a tap does. */
export function tick(el: FakeOverlay, index: number): void {
  (el.options.inputs ?? []).forEach((input, i) => (input.checked = i === index));
}

/** A tap beside the overlay, or the hardware back button: the kit closes it with the role "backdrop". */
export async function tapBackdrop(el: FakeOverlay): Promise<void> {
  if (el.backdropDismiss !== false) await el.dismiss(undefined, 'backdrop');
}

/** Sends a kit event (e.g. "ion-change") with its detail to an element of a page. */
export function fire(target: Element, name: string, detail: unknown): void {
  target.dispatchEvent(new CustomEvent(name, { detail, bubbles: true }));
}

/** Lets pending promise chains run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** What became of a promise so far. */
export function track<T>(promise: Promise<T>): { state: 'pending' | 'resolved' | 'rejected'; value?: T; reason?: unknown } {
  const box: { state: 'pending' | 'resolved' | 'rejected'; value?: T; reason?: unknown } = { state: 'pending' };
  promise.then(
    (value) => Object.assign(box, { state: 'resolved', value }),
    (reason: unknown) => Object.assign(box, { state: 'rejected', reason }),
  );
  return box;
}

/** A logger whose lines the test can read. */
export function recordingLog(): { log: Log; lines: Array<[string, string]> } {
  const lines: Array<[string, string]> = [];
  const sink = {
    debug: (text: string) => lines.push(['debug', text]),
    info: (text: string) => lines.push(['info', text]),
    warn: (text: string) => lines.push(['warn', text]),
    error: (text: string) => lines.push(['error', text]),
  };
  return { log: new Log(sink, 0), lines };
}

/** A device facade that says whether it is the device shell. */
export function fakeDevice(isNative: boolean) {
  return {
    isNative,
    platform: isNative ? 'android' : 'web',
    isAndroid: isNative,
    isIOS: false,
    isReady: true,
    onReady: (cb: () => void) => cb(),
    ready: () => Promise.resolve(),
    markReady: () => undefined,
  } as const;
}
