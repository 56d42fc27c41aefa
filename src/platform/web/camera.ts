import type { CameraOptions, CameraPort } from '../types.ts';
import { chooseFile } from './file-chooser.ts';
import { base64Body, fitInto } from './image-fit.ts';

// Camera and album through a file input: `capture` asks a phone for its rear camera, no
// `capture` offers the album. The picture comes back fitted into the target box as Base64 JPEG
// without the data: prefix, as the phone's camera plugin returns it.

export interface DecodedImage {
  source: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

export async function decodeImage(win: Window, blob: Blob): Promise<DecodedImage> {
  if (typeof win.createImageBitmap === 'function') {
    try {
      const bitmap = await win.createImageBitmap(blob);
      return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
    } catch {
      // Some formats only an <img> can read; try that below.
    }
  }
  const url = URL.createObjectURL(blob);
  try {
    const img = win.document.createElement('img');
    await new Promise<void>((resolve, reject) => {
      img.onload = () => resolve();
      img.onerror = () => reject(new Error('无法读取所选的图片。'));
      img.src = url;
    });
    if (!img.naturalWidth || !img.naturalHeight) throw new Error('无法读取所选的图片。');
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, release: () => {} };
  } finally {
    URL.revokeObjectURL(url);
  }
}

export async function toJpegBase64(win: Window, blob: Blob, options: CameraOptions): Promise<string> {
  const image = await decodeImage(win, blob);
  try {
    const size = fitInto(image, { width: options.targetWidth, height: options.targetHeight });
    const canvas = win.document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('无法处理图片。');
    // JPEG has no transparency: give see-through pictures a white ground instead of black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.drawImage(image.source, 0, 0, size.width, size.height);
    const quality = Math.min(1, Math.max(0, (Number(options.quality) || 80) / 100));
    const body = base64Body(canvas.toDataURL('image/jpeg', quality));
    if (!body) throw new Error('无法处理图片。');
    return body;
  } finally {
    image.release();
  }
}

export function createCamera(win: Window): CameraPort {
  return {
    async getPicture(options) {
      const file = await chooseFile(win, {
        accept: 'image/*',
        capture: options.source === 'camera' ? 'environment' : undefined,
      });
      if (!file) throw new Error(options.source === 'camera' ? 'Camera cancelled.' : 'Selection cancelled.');
      return toJpegBase64(win, file, options);
    },
  };
}
