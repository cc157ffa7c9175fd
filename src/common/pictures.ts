import blankPicture from '../assets/blank-picture.svg';

/** The picture shown where an address cannot be used. */
export const BLANK_PICTURE: string = blankPicture;

/** An address the app may show a picture from: http(s), or a picture shipped with the app ("img/..."). */
export function isShowableImage(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  if (/^https?:\/\/[^\s"'<>]+$/i.test(url)) return true;
  return /^img\/[\w\-./]+$/.test(url) && !url.split('/').includes('..');
}

/** A picture address from the service as `<img src>` takes it: a usable one as it is, anything else the blank picture. */
export function pictureUrl(url: unknown): string {
  return isShowableImage(url) ? url : BLANK_PICTURE;
}
