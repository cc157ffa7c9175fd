import { BaseProvider } from './BaseProvider';
import { ProviderRecipe } from '../Registry';
import { createNetworkFacility, type NetworkFacility, type NetworkStatus } from '../bridge/network';
import type { Device } from '../bridge/device';
import type { EventBus } from '../common/events';
import type { Log } from '../common/log';

declare module '../Registry' {
  interface ComponentMap {
    Network: Network;
  }
}

/**
 * Whether the device is online, and the app-wide events of going online and offline. Outside the device
 * shell the network always counts as on and no event is raised. On a device, `EVENT_ONLINE` and
 * `EVENT_OFFLINE` are raised on the app bus when the connection comes up or goes down (with the connection
 * type as data), once per change.
 */
export class Network extends BaseProvider {
  static override readonly inject = ['device', 'events', 'log', 'networkFacility'] as const;
  declare readonly device: Device;
  declare readonly events: EventBus;
  declare readonly log: Log;
  /** A facility handed in through the recipe (tests); otherwise the device's own. */
  declare readonly networkFacility: NetworkFacility | null;

  static readonly EVENT_ONLINE = 'Network:online';
  static readonly EVENT_OFFLINE = 'Network:offline';
  readonly EVENT_ONLINE = Network.EVENT_ONLINE;
  readonly EVENT_OFFLINE = Network.EVENT_OFFLINE;

  private readonly facility: NetworkFacility;
  private lastConnected: boolean | null = null;

  constructor(deps: readonly unknown[]) {
    super(deps);
    this.facility = this.networkFacility ?? createNetworkFacility(this.device);
    if (!this.device.isNative) return;
    this.facility.onChange((status) => this.changed(status));
    this.facility.getStatus().then(
      (status) => {
        this.lastConnected ??= status.connected;
      },
      () => undefined,
    );
  }

  async isOnline(): Promise<boolean> {
    if (!this.device.isNative) return true;
    try {
      return (await this.facility.getStatus()).connected;
    } catch (error) {
      // Better to try the service and present its failure than to block the start on a broken facility.
      this.log.warn('Network status unknown', error instanceof Error ? error.name : '');
      return true;
    }
  }

  async isOffline(): Promise<boolean> {
    return !(await this.isOnline());
  }

  private changed(status: NetworkStatus): void {
    if (status.connected === this.lastConnected) return;
    this.lastConnected = status.connected;
    this.log.debug(`Network ${status.connected ? 'online' : 'offline'} (${status.connectionType})`);
    this.events.$broadcast(status.connected ? Network.EVENT_ONLINE : Network.EVENT_OFFLINE, status.connectionType);
  }
}

/** Builds `Network`; tests may hand in a network facility of their own. */
export class NetworkRecipe extends ProviderRecipe<Network> {
  override readonly configNames = ['networkFacility'] as const;
  facility: NetworkFacility | null = null;

  constructor() {
    super(Network);
  }

  protected override configValues(): unknown[] {
    return [this.facility];
  }
}
