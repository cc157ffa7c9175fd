import type { Device } from '../device';
import { createAppleSignIn, type AppleSignIn } from './apple';
import { createGoogleSignIn, type GoogleSignIn } from './google';
import { createTwitterSignIn, type TwitterSignIn } from './twitter';
import { createVkSignIn, type VkSignIn } from './vk';

export type { AppleSignIn, GoogleSignIn, TwitterSignIn, VkSignIn };

/** The outside sign-ins: device implementations inside the shell, the fakes in a browser or under the test switch. */
export interface SignInFacilities {
  googleSignIn: GoogleSignIn;
  appleSignIn: AppleSignIn;
  vkSignIn: VkSignIn;
  twitterSignIn: TwitterSignIn;
}

export function createSignIns(device: Pick<Device, 'isNative'>): SignInFacilities {
  return {
    googleSignIn: createGoogleSignIn(device),
    appleSignIn: createAppleSignIn(device),
    vkSignIn: createVkSignIn(device),
    twitterSignIn: createTwitterSignIn(device),
  };
}
