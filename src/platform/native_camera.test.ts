/*
 * Drives takePhoto with a fake camera module and a fake re-encoder, so neither a device nor a web
 * view is needed. The recorded options show how a request is translated for the plugin. The
 * remaining cases sort its outcomes: a picture returned as it is, one sent through the re-encoder,
 * null for a cancel, and an error for the rest.
 */
import type { ImageOptions, Photo } from '@capacitor/camera';
import { describe, expect, it } from 'vitest';
import { NativeCamera } from './native_camera';

/**
 * The default `fit` ignores its input and returns 'lighter', so that word in a result proves that
 * the picture was encoded again.
 */
function cameraAnswering(answer: () => Promise<Photo>, fit = async (_b64: string) => 'lighter') {
  const calls: ImageOptions[] = [];
  const camera = new NativeCamera(async () => ({
    plugin: { getPhoto: async (options: ImageOptions) => { calls.push(options); return answer(); } },
    CameraResultType: { Base64: 'base64' as ImageOptions['resultType'] },
    CameraSource: { Camera: 'CAMERA' as never, Photos: 'PHOTOS' as never },
    CameraDirection: { Front: 'FRONT' as never, Rear: 'REAR' as never },
  }), fit);
  return { camera, calls };
}

describe('NativeCamera', () => {
  it('asks the plugin for a Base64 JPEG of the requested width, quality and camera', async () => {
    const { camera, calls } = cameraAnswering(async () => ({ base64String: '/9j/AA==', format: 'jpeg', saved: false }));
    expect(await camera.takePhoto({ maxWidth: 1024, quality: 70, front: true })).toBe('/9j/AA==');
    // `front` is left out here, which selects the rear direction.
    await camera.takePhoto({ maxWidth: 1600, quality: 85, source: 'gallery' });
    expect(calls[0]).toMatchObject({ resultType: 'base64', source: 'CAMERA', direction: 'FRONT', width: 1024, quality: 70 });
    expect(calls[1]).toMatchObject({ source: 'PHOTOS', direction: 'REAR', width: 1600, quality: 85 });
  });

  it('encodes a photo again only when it is heavier than its limit', async () => {
    // Four Base64 characters carry three bytes, so 4,000 characters are 3,000 bytes: above the
    // 2,000 limit, below 3,000,000. Without maxBytes no size is compared.
    const heavy = 'A'.repeat(4_000);
    const { camera } = cameraAnswering(async () => ({ base64String: heavy, format: 'jpeg', saved: false }));
    expect(await camera.takePhoto({ maxWidth: 1600, quality: 80, maxBytes: 2_000 })).toBe('lighter');
    expect(await camera.takePhoto({ maxWidth: 1600, quality: 80, maxBytes: 3_000_000 })).toBe(heavy);
    expect(await camera.takePhoto({ maxWidth: 1600, quality: 80 })).toBe(heavy);
  });

  it.each([
    ['the legacy message', { message: 'User cancelled photos app' }],
    ['the cancel code', { code: 'OS-PLUG-CAMR-0006', message: 'Take photo cancelled' }],
  ])('yields nothing when the member cancels (%s)', async (_name, rejection) => {
    // Object.assign puts the code, where the row has one, on a real Error, the shape
    // isCameraCancel reads.
    const { camera } = cameraAnswering(async () => { throw Object.assign(new Error(rejection.message), rejection); });
    expect(await camera.takePhoto({ maxWidth: 900, quality: 80 })).toBeNull();
  });

  it('raises every other failure, and an answer without a picture', async () => {
    // This message has no "cancel" in it and the error has no code, so it is rethrown instead of
    // becoming null.
    const denied = cameraAnswering(async () => { throw new Error('User denied access to camera'); });
    await expect(denied.camera.takePhoto({ maxWidth: 900, quality: 80 })).rejects.toThrow('denied');
    // The plugin call succeeds but base64String is absent, which must raise an error, since null
    // already means a cancel.
    const empty = cameraAnswering(async () => ({ format: 'jpeg', saved: false }));
    await expect(empty.camera.takePhoto({ maxWidth: 900, quality: 80 })).rejects.toThrow('no picture');
  });
});
