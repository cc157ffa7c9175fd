import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.lumiheart.corvane',
  appName: 'Corvane',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // Google and Sign in with Apple only: Twitter signs in through the in-app browser, Facebook is not used.
    SocialLogin: { providers: { google: true, apple: true, facebook: false, twitter: false } },
    // In the foreground the app shows its own notice; iOS must not put a system banner beside it.
    FirebaseMessaging: { presentationOptions: [] },
    // The web view shrinks above the on-screen keyboard, so a conversation's input bar stays in sight.
    Keyboard: { resize: 'native' },
  },
};

export default config;
