import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { fakeSignInSettings } from './settle';

/** What the in-app browser tells the page flow: each page address as it starts to load, and its closing. */
export interface BrowserListener {
  page(url: string): void;
  closed(): void;
}

export interface AuthBrowserOptions {
  /** The toolbar's colour, "#rrggbb". */
  toolbarColor: string;
}

/**
 * The in-app browser of an outside sign-in page: opens a page in a window of its own over the app, reports every
 * page address, runs a script in the page, closes. One page at a time: `open` replaces the listener of an
 * earlier page.
 */
export interface AuthBrowser {
  open(url: string, options: AuthBrowserOptions, listener: BrowserListener): Promise<void>;
  runScript(code: string): Promise<void>;
  close(): Promise<void>;
}

/** The scheme of Twitter's redirect back into the app. */
export const TWITTER_SCHEME = 'twittersdk';

/**
 * The device implementation on `@capgo/inappbrowser`: its web view reports each address (`urlChangeEvent`) and
 * runs scripts in the page (`executeScript`). A redirect to "http://twittersdk://…" is reported by the web view
 * without being loaded (its host is blocked). A redirect to the bare scheme "twittersdk://…" leaves the web view
 * for the app that handles the scheme: with the scheme registered for this app in the native projects it comes
 * back as the app's own `appUrlOpen` event, which is reported as a page address too.
 */
export class InAppAuthBrowser implements AuthBrowser {
  private handles: PluginListenerHandle[] = [];

  async open(url: string, options: AuthBrowserOptions, listener: BrowserListener): Promise<void> {
    await this.detach();
    const { InAppBrowser } = await import('@capgo/inappbrowser');
    this.handles = await Promise.all([
      InAppBrowser.addListener('urlChangeEvent', (event) => listener.page(event.url)),
      InAppBrowser.addListener('closeEvent', () => listener.closed()),
      App.addListener('appUrlOpen', (event) => {
        if (event.url.toLowerCase().startsWith(`${TWITTER_SCHEME}://`)) listener.page(event.url);
      }),
    ]);
    await InAppBrowser.openWebView({
      url,
      toolbarColor: options.toolbarColor,
      // The address bar shows which site asks for the password.
      visibleTitle: true,
      blockedHosts: [TWITTER_SCHEME],
      isPresentAfterPageLoad: false,
    });
  }

  async runScript(code: string): Promise<void> {
    const { InAppBrowser } = await import('@capgo/inappbrowser');
    await InAppBrowser.executeScript({ code });
  }

  async close(): Promise<void> {
    await this.detach();
    const { InAppBrowser } = await import('@capgo/inappbrowser');
    await InAppBrowser.close();
  }

  private async detach(): Promise<void> {
    const handles = this.handles.splice(0);
    await Promise.all(handles.map((h) => h.remove().catch(() => undefined)));
  }
}

/**
 * The browser tests' in-app browser, driven by `signin.twitter` of the test switch: after opening it reports
 * the addresses of `pages` in turn ("{state}" stands for the state of the opened address), or the redirect
 * that `result` stands for ("success": a code, "error": an error, "cancel": the member closes the browser).
 * `state: "foreign"` puts another state into the redirect.
 */
export class FakeAuthBrowser implements AuthBrowser {
  readonly opened: string[] = [];
  readonly scripts: string[] = [];
  closes = 0;
  private listener: BrowserListener | null = null;

  async open(url: string, _options: AuthBrowserOptions, listener: BrowserListener): Promise<void> {
    this.opened.push(url);
    this.listener = listener;
    const s = fakeSignInSettings().twitter ?? {};
    const sent = new URLSearchParams(url.split('?')[1] ?? '').get('state') ?? '';
    const state = s.state === 'foreign' ? `${sent}-foreign` : sent;
    let pages = s.pages;
    if (!pages) {
      const result = s.result ?? 'cancel';
      if (result === 'success') pages = [url, `${TWITTER_SCHEME}://?state={state}&code=${encodeURIComponent(s.code ?? 'fake-twitter-code-tristan')}`];
      else if (result === 'error') pages = [url, `${TWITTER_SCHEME}://?state={state}&error=${encodeURIComponent(s.error ?? 'server_error')}`];
      else pages = [url];
    }
    const addresses = pages.map((p) => p.split('{state}').join(encodeURIComponent(state)));
    const closeAfter = !s.pages && (s.result ?? 'cancel') === 'cancel';
    // Like a browser, the pages load after `open` has returned.
    setTimeout(() => {
      for (const address of addresses) {
        if (this.listener !== listener) return;
        listener.page(address);
      }
      if (closeAfter && this.listener === listener) {
        this.listener = null;
        listener.closed();
      }
    }, 0);
  }

  async runScript(code: string): Promise<void> {
    this.scripts.push(code);
  }

  async close(): Promise<void> {
    this.closes++;
    this.listener = null;
  }
}
