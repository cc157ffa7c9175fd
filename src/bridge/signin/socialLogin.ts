import type { InitializeOptions, SocialLoginPlugin } from '@capgo/capacitor-social-login';

/**
 * The social-login plugin (Google and Sign in with Apple), loaded only when a sign-in starts so that the first
 * screen's bundle does not carry it. Each provider hands over its own part of the settings; the plugin is
 * initialised again whenever a part it has not seen yet arrives, with every part seen so far. The native
 * projects link only these providers (`plugins.SocialLogin.providers` in capacitor.config.ts).
 */
let plugin: Promise<SocialLoginPlugin> | null = null;
let initialised: Promise<void> | null = null;
let parts: InitializeOptions = {};

export async function socialLogin(part: InitializeOptions): Promise<SocialLoginPlugin> {
  const p = await (plugin ??= import('@capgo/capacitor-social-login').then((m) => m.SocialLogin));
  const fresh = Object.keys(part).some((k) => !(k in parts));
  if (fresh || !initialised) {
    parts = { ...parts, ...part };
    initialised = p.initialize(parts).catch((error: unknown) => {
      initialised = null;
      throw error;
    });
  }
  await initialised;
  return p;
}
