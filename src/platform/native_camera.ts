// The phone's camera through @capacitor/camera. The plugin scales the picture
// to the asked width (ratio kept) and returns the JPEG as bare Base64.
import type { ImageOptions, Photo } from '@capacitor/camera';
import { lazyModule } from './lazy_module';
import { base64Bytes } from './photo_sizing';
import type { Camera, PhotoRequest } from './types';

/** The part of the plugin this wrapper uses (a fake in tests). */
export interface CameraPluginLike {
  getPhoto(options: ImageOptions): Promise<Photo>;
}

interface CameraModule {
  plugin: CameraPluginLike;
  CameraResultType: { Base64: ImageOptions['resultType'] };
  CameraSource: { Camera: NonNullable<ImageOptions['source']>; Photos: NonNullable<ImageOptions['source']> };
  CameraDirection: { Front: NonNullable<ImageOptions['direction']>; Rear: NonNullable<ImageOptions['direction']> };
}

const cameraModule = lazyModule<CameraModule>(async () => {
  const m = await import('@capacitor/camera');
  return { plugin: m.Camera, CameraResultType: m.CameraResultType, CameraSource: m.CameraSource, CameraDirection: m.CameraDirection };
});

/** Codes the plugin uses when the member backs out of the camera, the gallery or the editor. */
const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0013', 'OS-PLUG-CAMR-0020']);

/** True for the plugin's "the member backed out" rejections ("User cancelled photos app"). */
export function isCameraCancel(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && CANCEL_CODES.has(code)) return true;
  return typeof message === 'string' && /cancel/i.test(message);
}

/** Makes a picture lighter to fit its size limit (in the app's web view; a fake in tests). */
export type FitToBudget = (base64: string, request: PhotoRequest) => Promise<string>;

const fitInWebView: FitToBudget = async (base64, request) => {
  const { fitJpegToBudget } = await import('./web_camera');
  return fitJpegToBudget(document, base64, request);
};

export class NativeCamera implements Camera {
  constructor(
    private readonly load: () => Promise<CameraModule> = cameraModule,
    private readonly fit: FitToBudget = fitInWebView,
  ) {}

  async takePhoto(request: PhotoRequest): Promise<string | null> {
    const m = await this.load();
    const gallery = request.source === 'gallery';
    let photo: Photo;
    try {
      photo = await m.plugin.getPhoto({
        resultType: m.CameraResultType.Base64,
        source: gallery ? m.CameraSource.Photos : m.CameraSource.Camera,
        // Honoured by the system camera where it can; Android's camera app may ignore it.
        direction: request.front ? m.CameraDirection.Front : m.CameraDirection.Rear,
        width: request.maxWidth,
        quality: request.quality,
        correctOrientation: true,
        allowEditing: false,
        saveToGallery: false,
      });
    } catch (error) {
      if (isCameraCancel(error)) return null;
      throw error;
    }
    if (!photo.base64String) throw new Error('The camera returned no picture');
    // The plugin knows width and quality only; a photo heavier than its limit is encoded again here.
    if (request.maxBytes !== undefined && base64Bytes(photo.base64String) > request.maxBytes) return this.fit(photo.base64String, request);
    return photo.base64String;
  }
}
