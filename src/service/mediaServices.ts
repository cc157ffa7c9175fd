import { BaseService } from './BaseService';
import { idSegment, refused } from './idSegment';
import { asList } from './ListService';
import type { JSend } from '../provider/JSend';
import type { PhotoItem, VideoItem } from '../records';

declare module '../Registry' {
  interface ComponentMap {
    PhotoService: PhotoService;
    VideoService: VideoService;
  }
}

/** The member's own photos and the photo verification. A deletion without a valid id sends nothing. */
export class PhotoService extends BaseService {
  static override readonly inject = ['JSend'] as const;
  declare readonly JSend: Pick<JSend, 'get' | 'post' | 'delete'>;

  async getPhotos(): Promise<PhotoItem[]> {
    return asList(await this.JSend.get('photos'));
  }

  delete(id: unknown): Promise<unknown> {
    const segment = idSegment(id);
    return segment === null ? refused() : this.JSend.delete('photos', segment);
  }

  /** The selfie as base64 text of its JPEG bytes; resolves with the text for the member. */
  sendPhotoVerification(imageB64: string): Promise<unknown> {
    return this.JSend.post('photos/verification', null, { data: imageB64 });
  }
}

/** The member's own videos. */
export class VideoService extends BaseService {
  static override readonly inject = ['JSend'] as const;
  declare readonly JSend: Pick<JSend, 'get' | 'delete'>;

  async getVideos(): Promise<VideoItem[]> {
    return asList(await this.JSend.get('videos'));
  }

  delete(id: unknown): Promise<unknown> {
    const segment = idSegment(id);
    return segment === null ? refused() : this.JSend.delete('videos', segment);
  }
}
