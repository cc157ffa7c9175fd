import { Capacitor, registerPlugin } from '@capacitor/core';
import { BaseProvider } from '../provider/BaseProvider';
import type { Device } from './device';
import { fakeSettings } from './testSwitch';

declare module '../Registry' {
  interface ComponentMap {
    nativePickers: NativePickers;
  }
}

/**
 * The device's own pickers: a list picker (one choice out of a short list) and a wheel selector (one position on
 * each of several wheels). Both speak in positions, so the app keeps its own values (of any type) to itself and
 * the device only ever sees the texts it shows.
 *
 * When the device shell offers no picker plugin, `available` is false and the app shows its own pickers instead.
 */
export interface ListPickRequest {
  title: string;
  /** The texts of the items, in order. */
  items: string[];
  /** Position of the item shown as chosen at the start. */
  selected?: number;
  doneLabel: string;
  cancelLabel: string;
}

export interface WheelPickRequest {
  title: string;
  /** Per wheel, left to right, the texts of its positions. */
  wheels: string[][];
  /** Per wheel, the text to stand on at the start (none: the first position). */
  defaults: Array<string | undefined>;
  doneLabel: string;
  cancelLabel: string;
}

export interface NativePickers {
  /** True when the device shell can show its own pickers. */
  readonly available: boolean;
  /** The chosen position, or null when the member cancelled. Rejects when the picker fails. */
  pickFromList(request: ListPickRequest): Promise<number | null>;
  /** One chosen position per wheel, or null when the member cancelled. Rejects when the picker fails. */
  pickOnWheels(request: WheelPickRequest): Promise<number[] | null>;
}

/** What a native picker plugin of the device shell answers. */
interface PickerPluginAnswer {
  cancelled: boolean;
  index?: number;
  indices?: number[];
}

interface PickerPlugin {
  pickFromList(options: ListPickRequest): Promise<PickerPluginAnswer>;
  pickOnWheels(options: WheelPickRequest): Promise<PickerPluginAnswer>;
}

export const PICKER_PLUGIN_NAME = 'NativePickers';

/**
 * The pickers of the device shell, through a plugin registered under `PICKER_PLUGIN_NAME`. No such plugin is
 * linked into the shell yet, so `available` stays false and the app's own pickers are used on devices too.
 */
export class DeviceNativePickers implements NativePickers {
  private plugin: PickerPlugin | null = null;

  get available(): boolean {
    return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(PICKER_PLUGIN_NAME);
  }

  async pickFromList(request: ListPickRequest): Promise<number | null> {
    const answer = await this.bound().pickFromList(request);
    if (answer.cancelled) return null;
    if (typeof answer.index !== 'number') throw new Error('The list picker answered without a position');
    return answer.index;
  }

  async pickOnWheels(request: WheelPickRequest): Promise<number[] | null> {
    const answer = await this.bound().pickOnWheels(request);
    if (answer.cancelled) return null;
    if (!Array.isArray(answer.indices)) throw new Error('The wheel selector answered without positions');
    return answer.indices;
  }

  private bound(): PickerPlugin {
    if (!this.available) throw new Error('No native picker in this shell');
    this.plugin ??= registerPlugin<PickerPlugin>(PICKER_PLUGIN_NAME);
    return this.plugin;
  }
}

/** The answer a test gives to the next native picker: a position (or positions), a cancel, or a failure. */
export type FakePickerAnswer = number | number[] | 'cancel' | Error;

/**
 * Native pickers for tests and for a plain browser. Unavailable unless a test says otherwise; when available, it
 * records each request and answers with what the test queued (a cancel when nothing is queued).
 */
export class FakeNativePickers implements NativePickers {
  available: boolean;
  readonly listRequests: ListPickRequest[] = [];
  readonly wheelRequests: WheelPickRequest[] = [];
  readonly answers: FakePickerAnswer[] = [];

  constructor(available = false) {
    this.available = available;
  }

  /** Queues the answers of the next pickers, in order. */
  answer(...answers: FakePickerAnswer[]): this {
    this.answers.push(...answers);
    return this;
  }

  async pickFromList(request: ListPickRequest): Promise<number | null> {
    this.listRequests.push(request);
    const answer = this.next();
    if (answer === null) return null;
    if (Array.isArray(answer)) throw new Error('a list picker answers one position');
    return answer;
  }

  async pickOnWheels(request: WheelPickRequest): Promise<number[] | null> {
    this.wheelRequests.push(request);
    const answer = this.next();
    if (answer === null) return null;
    return Array.isArray(answer) ? answer : [answer];
  }

  private next(): number | number[] | null {
    if (!this.available) throw new Error('No native picker in this shell');
    const answer = this.answers.shift() ?? 'cancel';
    if (answer instanceof Error) throw answer;
    return answer === 'cancel' ? null : answer;
  }
}

/** The device's pickers inside the device shell, the unavailable fake elsewhere (and under the test switch). */
export function createNativePickers(useDevice: boolean): NativePickers {
  return useDevice ? new DeviceNativePickers() : new FakeNativePickers();
}

/**
 * The pickers as the app registers them (`nativePickers`): loaded with the first screen that names them, so the
 * first load carries none of it; it hands every call to the layer of the platform.
 */
export class NativePickersFacility extends BaseProvider implements NativePickers {
  static override readonly inject = ['device'] as const;
  declare readonly device: Device;
  readonly layer: NativePickers;

  constructor(deps: readonly unknown[]) {
    super(deps);
    this.layer = createNativePickers(this.device.isNative && !fakeSettings()?.platform);
  }

  get available(): boolean {
    return this.layer.available;
  }

  pickFromList(request: ListPickRequest): Promise<number | null> {
    return this.layer.pickFromList(request);
  }

  pickOnWheels(request: WheelPickRequest): Promise<number[] | null> {
    return this.layer.pickOnWheels(request);
  }
}
