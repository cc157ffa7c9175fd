import { markRaw, reactive } from 'vue';
import { modalController } from '../templates/kit/controllers';
import { BaseProvider } from './BaseProvider';
import type { TextEditorState } from '../templates/include/TextEditorModal.vue';
import type { PickerTranslator } from './ListPicker';
import type { Log } from '../common/log';

declare module '../Registry' {
  interface ComponentMap {
    TextEditor: TextEditor;
  }
}

export interface TextEditorParams {
  /** The text the editor starts with (default empty). */
  text?: string;
  title?: string;
  /** The text area's placeholder. */
  label?: string;
  /** The save button's label (default "Save"). */
  button_text?: string;
}

/** How the editor ends when its button is pressed; every other way of closing it is a cancel. */
export const ROLE_SAVE = 'save';
const ROLE_BACK = 'cancel';

interface Pending {
  resolve(text: string): void;
  reject(): void;
}

/**
 * A free text in a full-screen editor that slides up from the bottom (a gift's note card, a comment, the reason
 * of an account termination). One editor serves the whole run: each `show` puts its own title, placeholder,
 * button and text into it and opens it, or takes it over when it is open already.
 *
 * The promise resolves with the text when the button is pressed (an empty text too) and rejects, without a
 * reason, when the editor is closed any other way (back arrow, back button, closed from outside) or when a newer
 * `show` takes it over.
 */
export class TextEditor extends BaseProvider {
  static override readonly inject = ['Trans', 'log'] as const;
  declare readonly Trans: PickerTranslator;
  declare readonly log: Log;

  /** The one editor's texts, shared with its page. */
  readonly state = reactive<TextEditorState>({ text: '', title: '', label: '', buttonText: '' });
  private pending: Pending | null = null;
  private modal: HTMLIonModalElement | null = null;
  /** True from the moment the open editor starts to leave until it has gone. */
  private closing = false;
  private opening = false;

  get isOpen(): boolean {
    return this.modal !== null && !this.closing;
  }

  show(params: TextEditorParams = {}): Promise<string> {
    this.rejectPending();
    Object.assign(this.state, {
      text: params.text ?? '',
      title: params.title ?? '',
      label: params.label ?? '',
      buttonText: params.button_text ?? this.Trans.translate('button.save'),
    });
    const promise = new Promise<string>((resolve, reject) => {
      this.pending = { resolve, reject: () => reject(undefined) };
    });
    // Open already: it shows this call's texts at once. Leaving: it opens again once it has gone.
    if (!this.modal && !this.opening) void this.open();
    return promise;
  }

  /** The editor's button: hands the text over and closes. */
  save(): void {
    const pending = this.pending;
    this.pending = null;
    pending?.resolve(this.state.text);
    this.close(ROLE_SAVE);
  }

  /** The back arrow: closes without an answer. */
  back(): void {
    this.rejectPending();
    this.close(ROLE_BACK);
  }

  private close(role: string): void {
    if (!this.modal || this.closing) return;
    this.closing = true;
    void this.modal.dismiss(undefined, role);
  }

  private rejectPending(): void {
    const pending = this.pending;
    this.pending = null;
    pending?.reject();
  }

  private async open(): Promise<void> {
    this.opening = true;
    let modal: HTMLIonModalElement | null = null;
    try {
      // Loaded on first use, not with the app's first screen.
      const { default: TextEditorModal } = await import('../templates/include/TextEditorModal.vue');
      modal = await modalController.create({
        component: markRaw(TextEditorModal),
        componentProps: { state: this.state, save: () => this.save(), back: () => this.back() },
        cssClass: 'text-editor',
        // The window's name, for screen readers: the title of the call that opened it.
        htmlAttributes: { 'aria-label': this.state.title || this.state.label || this.state.buttonText },
      });
      this.modal = modal;
      this.closing = false;
      void modal.onWillDismiss().then(() => {
        // Closed from outside (the back button, a tap beside it, another part of the app): a cancel. The
        // editor's own buttons have settled the promise already.
        if (this.closing) return;
        this.closing = true;
        this.rejectPending();
      });
      void modal.onDidDismiss().then(() => {
        if (this.modal === modal) this.modal = null;
        this.closing = false;
        // A call that came while the editor was leaving opens it again.
        if (this.pending && !this.opening) void this.open();
      });
      await modal.present();
    } catch (error) {
      this.log.error('TextEditor: the editor could not be opened', error);
      modal?.remove();
      this.modal = null;
      this.rejectPending();
    } finally {
      this.opening = false;
    }
  }
}
