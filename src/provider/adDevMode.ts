/**
 * The AdMob backend's development mode, set by a configuration block before anything runs (sample publisher
 * and units outside production). Held here, in the first load, because the backend itself loads later.
 */
let devMode = false;

export function setAdmobDevMode(mode: boolean): void {
  devMode = mode;
}

export function admobDevMode(): boolean {
  return devMode;
}
