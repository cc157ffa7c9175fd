import blankPicture from '../assets/blank-picture.svg';
import { isShowableImage } from './pictures';

/** The picture shown where an address cannot be used. */
export const BLANK_PICTURE: string = blankPicture;

/** A picture address from the service as `<img src>` takes it: a usable one as it is, anything else the blank picture. */
export function pictureUrl(url: unknown): string {
  return isShowableImage(url) ? url : BLANK_PICTURE;
}
