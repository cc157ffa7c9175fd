/**
 * Stands in for the web messaging SDK, which the push plugin's browser part imports. The app receives pushes
 * only inside the device shell, through the plugin's native part, so the SDK is never shipped: in a browser
 * push messaging is simply not supported.
 */
const unsupported = () => Promise.reject(new Error('Push messaging is not supported in a browser'));

export const isSupported = (): Promise<boolean> => Promise.resolve(false);
export const getMessaging = (): never => {
  throw new Error('Push messaging is not supported in a browser');
};
export const getToken = unsupported;
export const deleteToken = unsupported;
export const onMessage = (): (() => void) => () => undefined;
