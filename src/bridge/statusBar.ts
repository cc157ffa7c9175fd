/*
 * Status bar calls go straight to the Capacitor plugin on a device, while the fake only remembers
 * the last colour and whether the bar is hidden.
 */
import { StatusBar, Style } from '@capacitor/status-bar';

/** The device's status bar: its colour on Android, and hiding it under full-screen viewers. */
export interface StatusBarFacility {
  setColor(color: string): Promise<void>;
  hide(): Promise<void>;
  show(): Promise<void>;
}

export class DeviceStatusBar implements StatusBarFacility {
  async setColor(color: string): Promise<void> {
    await StatusBar.setBackgroundColor({ color });
    // In Capacitor `Style.Dark` means light text for a dark background, so the colour passed in
    // should be dark enough to read against.
    await StatusBar.setStyle({ style: Style.Dark });
  }
  async hide(): Promise<void> {
    await StatusBar.hide();
  }
  async show(): Promise<void> {
    await StatusBar.show();
  }
}

export class FakeStatusBar implements StatusBarFacility {
  color: string | null = null;
  hidden = false;
  async setColor(color: string): Promise<void> {
    this.color = color;
  }
  async hide(): Promise<void> {
    this.hidden = true;
  }
  async show(): Promise<void> {
    this.hidden = false;
  }
}
