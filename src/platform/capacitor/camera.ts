import type { CameraResultType, CameraSource } from '@capacitor/camera';
import type { CameraPort } from '../types.ts';
import { errorMessage } from '../web/dom.ts';
import type { CapacitorPlugins } from './plugins.ts';

// The phone's camera and photo album. The plugin scales to the target box and answers with
// Base64 JPEG text without the data: prefix, as the port promises. The plugin's enums are
// written as their values: importing them would load the plugin with the first screen.

const CANCELLED = /cancel/i;

export function createNativeCamera(camera: CapacitorPlugins['camera']): CameraPort {
  return {
    async getPicture(options) {
      const fromCamera = options.source === 'camera';
      let photo: Awaited<ReturnType<typeof camera.getPhoto>>;
      try {
        photo = await camera.getPhoto({
          source: (fromCamera ? 'CAMERA' : 'PHOTOS') as CameraSource,
          resultType: 'base64' as CameraResultType,
          quality: Math.min(100, Math.max(0, Number(options.quality) || 80)),
          width: options.targetWidth || undefined,
          height: options.targetHeight || undefined,
          allowEditing: options.allowEdit === true,
          correctOrientation: true,
          saveToGallery: false,
        });
      } catch (e) {
        const message = errorMessage(e);
        // Callers tell a closed chooser from a failure by "cancelled" in the message.
        if (CANCELLED.test(message)) throw new Error(fromCamera ? 'Camera cancelled.' : 'Selection cancelled.');
        throw new Error(message || '无法取得照片。');
      }
      const body = String(photo.base64String ?? '').replace(/^data:[^,]*,/, '');
      if (!body) throw new Error('无法取得照片。');
      return body;
    },
  };
}
