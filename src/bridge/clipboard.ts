/** The device clipboard: the member copies a text of a profile or a message. */
export interface ClipboardFacility {
  /** Puts `text` on the clipboard; rejects when the device refuses. */
  write(text: string): Promise<void>;
}

/**
 * The clipboard plugin: the platform's clipboard inside the device shell, the browser's in a plain browser. Its
 * code comes with the first copy.
 */
export class DeviceClipboard implements ClipboardFacility {
  async write(text: string): Promise<void> {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  }
}

/** Settings of the fake under the test switch: `{ clipboard: { refuse: true } }` refuses every copy. */
export interface FakeClipboardSettings {
  refuse?: boolean;
}

/** A clipboard that keeps what was copied, for tests; it can be told to refuse. */
export class RecordingClipboard implements ClipboardFacility {
  readonly written: string[] = [];
  refuse: boolean;

  constructor(settings: FakeClipboardSettings = {}) {
    this.refuse = settings.refuse === true;
  }

  async write(text: string): Promise<void> {
    if (this.refuse) throw new Error('The clipboard is not available');
    this.written.push(text);
  }
}
