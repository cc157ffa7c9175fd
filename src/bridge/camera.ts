import { Capacitor } from '@capacitor/core';
import { Camera, CameraDirection, CameraResultType, CameraSource, type ImageOptions, type Photo } from '@capacitor/camera';
import { fitJpeg, MediaError, SELFIE, type SelfieCamera } from './media';

/** A still picture from the front camera; a failure (a cancelled shot included) carries the camera's own text. */
async function shoot(options: Omit<ImageOptions, 'source' | 'direction' | 'quality'>): Promise<Photo> {
  try {
    return await Camera.getPhoto({ source: CameraSource.Camera, direction: CameraDirection.Front, quality: SELFIE.quality, ...options });
  } catch (error) {
    const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
    throw new MediaError(text || 'The camera failed');
  }
}

/** The shell's camera: the front camera, a still picture, not kept in the album, turned upright, no editing step. */
class ShellSelfieCamera implements SelfieCamera {
  async takeSelfie(): Promise<string> {
    const photo = await shoot({
      resultType: CameraResultType.Base64,
      width: SELFIE.size,
      height: SELFIE.size,
      correctOrientation: true,
      allowEditing: false,
      saveToGallery: false,
    });
    if (!photo.base64String) throw new MediaError('The camera gave no picture');
    return photo.base64String;
  }
}

/**
 * The browser's camera: the plugin's web layer with a real file input (which may offer the front camera), which
 * hands the picture back as it was taken; it is scaled and encoded here as the shell would.
 */
class BrowserSelfieCamera implements SelfieCamera {
  async takeSelfie(): Promise<string> {
    const photo = await shoot({ resultType: CameraResultType.Uri, webUseInput: true });
    const address = photo.webPath;
    if (!address) throw new MediaError('The camera gave no picture');
    try {
      const picture = await (await fetch(address)).blob();
      return await fitJpeg(picture, SELFIE.size, SELFIE.quality);
    } finally {
      if (address.startsWith('blob:')) URL.revokeObjectURL(address);
    }
  }
}

export function createSelfieCamera(): SelfieCamera {
  // The pretended platforms of the browser tests have no shell camera: they take the browser's.
  return Capacitor.isNativePlatform() ? new ShellSelfieCamera() : new BrowserSelfieCamera();
}
