import { isWebAddress } from '../Util';

/** An address the app may show a picture from: http(s), or a picture shipped with the app ("img/..."). */
export function isShowableImage(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  if (isWebAddress(url)) return true;
  return /^img\/[\w\-./]+$/.test(url) && !url.split('/').includes('..');
}
