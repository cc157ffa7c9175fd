import { App } from '@capacitor/app';

/** Leaving the app (the back button's last press) and the device shell's back-button events. */
export interface AppControl {
  exit(): void;
  /** On Android the shell raises the back-button event only while a listener of its own exists. */
  listenBackButton(): void;
}

export class DeviceAppControl implements AppControl {
  exit(): void {
    void App.exitApp();
  }
  listenBackButton(): void {
    // The interface kit reacts to the event; this listener only makes the shell raise it.
    void App.addListener('backButton', () => undefined);
  }
}

export class FakeAppControl implements AppControl {
  exits = 0;
  exit(): void {
    this.exits += 1;
  }
  listenBackButton(): void {}
}
