/*
 * Reads the iOS and Android project files as plain text and checks that both name the scheme the
 * sign-in code exports. Each test first cuts out the one block that counts, so a scheme standing
 * elsewhere in the file does not pass.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { TWITTER_SCHEME } from '../../src/bridge/signin/twitterBrowser';

/**
 * The Twitter sign-in's redirect reaches the app (its `appUrlOpen` event) only when the native projects
 * register the scheme: a project generated anew would lose it without a word.
 */
const read = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8');

describe('the native projects register the sign-in redirect scheme', () => {
  it('iOS: a URL type of the app lists the scheme', () => {
    const plist = read('ios/App/App/Info.plist');
    // With the key missing, indexOf gives -1 and slice keeps just the last character. The anchored
    // pattern then finds nothing, schemes becomes '' and the expectation fails as it should.
    const types = plist.slice(plist.indexOf('<key>CFBundleURLTypes</key>'));
    const schemes = types.match(/^<key>CFBundleURLTypes<\/key>\s*<array>\s*<dict>[\s\S]*?<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/)?.[1] ?? '';
    expect([...schemes.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1])).toContain(TWITTER_SCHEME);
  });

  it('Android: the main activity takes VIEW intents of the scheme from the browser', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const activity = manifest.match(/<activity[^>]*android:name="\.MainActivity"[\s\S]*?<\/activity>/)?.[0] ?? '';
    expect(activity).toMatch(/android:launchMode="singleTask"/);
    const filters = [...activity.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].map((m) => m[1]!);
    // Android matches an intent against one filter as a whole, so scheme, action and both
    // categories must stand together.
    const redirect = filters.find((f) => f.includes(`android:scheme="${TWITTER_SCHEME}"`));
    expect(redirect).toBeDefined();
    expect(redirect).toContain('android.intent.action.VIEW');
    expect(redirect).toContain('android.intent.category.DEFAULT');
    expect(redirect).toContain('android.intent.category.BROWSABLE');
  });
});
