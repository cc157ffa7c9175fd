/**
 * Where the service lives, by build stage: shared by the settings (`CFG.API_URL`) and the build, which lets
 * the page open its connection to that origin before the first request is made.
 */
export const DEFAULT_SERVER = 'www.lumiheart.example';
export const DEFAULT_DEV_SERVER = '127.0.0.1:8787';

const LOOPBACK = /^(127(?:\.\d{1,3}){3}|localhost|\[::1\])(?::\d+)?$/i;

/** The service host of a stage: the production host in production, the development host elsewhere. */
export function serviceHost(stage: string, server: string, devServer: string): string {
  return stage === 'prod' ? server : devServer;
}

/** Production always speaks https; a development or test build may speak plain http, to loopback only. */
export function serviceOrigin(stage: string, host: string): string {
  const scheme = stage !== 'prod' && LOOPBACK.test(host) ? 'http://' : 'https://';
  return `${scheme}${host}`;
}
