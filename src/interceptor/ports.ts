/**
 * What the request decorators and the error presenter use of components that live elsewhere, so that they
 * depend on these few operations only.
 */
export interface TranslatorPort {
  translate(key: string, params?: Record<string, unknown>): string;
  onReady(): Promise<void>;
  getLanguage(): string;
}

export interface DialogPort {
  error(text: string): Promise<void>;
  warn(text: string): Promise<void>;
}

export interface LoadingPort {
  show(): void;
  hide(): void;
}

export interface AppVersionPort {
  getVersion(): Promise<string>;
}

/** The member service of a later stage: whether a member is signed in. */
export interface SignedInPort {
  isLogined(): boolean | Promise<boolean>;
}

/** The state router: goes to a state by name. */
export interface RouterPort {
  go(name: string): Promise<boolean>;
}
