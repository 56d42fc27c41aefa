import type { ScannerPort, ScanResult } from '../types.ts';
import type { BackStack } from './back-stack.ts';
import { decodeImage } from './camera.ts';
import { el, errorMessage, layerHost } from './dom.ts';
import { chooseFile } from './file-chooser.ts';

// The barcode scanner: a full-screen view of the rear camera, read a few times a second by a
// BarcodeDetector (the browser's own, or the zxing-based polyfill loaded on demand). A picture
// from the album can be read instead; 取消 and the back key end it as a cancelled scan.

const FRAME_INTERVAL_MS = 150;
const HINT = '请将条码或二维码置于取景框内';

interface Detected {
  rawValue: string;
  format: string;
}
interface Detector {
  detect(image: ImageBitmapSource): Promise<Detected[]>;
}
interface DetectorClass {
  new (options?: { formats?: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** The phone's scanner names symbologies in capitals ("QR_CODE", "EAN_13"). */
export function symbologyName(format: string): string {
  // For example, "qr_code" becomes "QR_CODE"; a missing format gives an empty string.
  return String(format ?? '').toUpperCase();
}

async function loadDetector(win: Window): Promise<Detector> {
  const native = (win as unknown as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (native) {
    try {
      const formats = await native.getSupportedFormats();
      // A browser can have the class and still support no formats, so an empty list goes on to the
      // polyfill just as an exception does.
      if (formats.length > 0) return new native({ formats: [...formats] });
    } catch {
      // fall through to the polyfill
    }
  }
  const polyfill = await import('./barcode-polyfill.ts');
  return new polyfill.BarcodeDetector() as unknown as Detector;
}

/** Why the camera did not open, in the user's words (the browser's error names). */
export function cameraRefusalText(e: unknown): string {
  const name = e && typeof e === 'object' && 'name' in e ? String((e as { name: unknown }).name) : '';
  const why: Record<string, string> = {
    NotAllowedError: '未获得使用摄像头的权限',
    SecurityError: '未获得使用摄像头的权限',
    NotFoundError: '没有找到摄像头',
    OverconstrainedError: '没有找到后置摄像头',
    NotReadableError: '摄像头正被其他程序使用',
    AbortError: '摄像头未能启动',
  };
  const reason = Object.hasOwn(why, name) ? `（${why[name]}）` : '';
  return `无法打开摄像头${reason}，可以从相册选择图片。`;
}

export function createScanner(win: Window, backStack: BackStack): ScannerPort {
  const doc = win.document;
  let detectorPromise: Promise<Detector> | null = null;
  const detector = (): Promise<Detector> => {
    if (!detectorPromise) {
      detectorPromise = loadDetector(win);
      detectorPromise.catch(() => {
        detectorPromise = null;
      });
    }
    return detectorPromise;
  };

  return {
    scan() {
      return new Promise<ScanResult>((resolve, reject) => {
        const view = el(doc, 'div', 'orb-scanner');
        view.setAttribute('role', 'dialog');
        view.setAttribute('aria-modal', 'true');
        view.setAttribute('aria-label', '扫描条码');
        const video = el(doc, 'video', 'orb-scanner-video');
        video.muted = true;
        video.autoplay = true;
        video.setAttribute('playsinline', '');
        const aim = el(doc, 'div', 'orb-scanner-aim');
        const status = el(doc, 'p', 'orb-scanner-status', HINT);
        status.setAttribute('aria-live', 'polite');
        const bar = el(doc, 'div', 'orb-scanner-bar');
        const album = el(doc, 'button', 'orb-scanner-button orb-scanner-album', '从相册选择');
        const cancel = el(doc, 'button', 'orb-scanner-button orb-scanner-cancel', '取消');
        album.type = 'button';
        cancel.type = 'button';
        bar.append(album, cancel);
        view.append(video, aim, status, bar);

        let finished = false;
        let stream: MediaStream | null = null;
        let timer: ReturnType<typeof setTimeout> | undefined;
        const stopStream = (s: MediaStream | null): void => s?.getTracks().forEach((t) => t.stop());
        const end = (): void => {
          finished = true;
          if (timer !== undefined) clearTimeout(timer);
          removeBack();
          stopStream(stream);
          stream = null;
          video.srcObject = null;
          view.remove();
        };
        const found = (code: Detected): void => {
          if (finished) return;
          end();
          resolve({ text: String(code.rawValue ?? ''), format: symbologyName(code.format), cancelled: false });
        };
        const cancelled = (): void => {
          if (finished) return;
          end();
          resolve({ text: '', format: '', cancelled: true });
        };
        const failed = (e: unknown): void => {
          if (finished) return;
          end();
          reject(e instanceof Error ? e : new Error(errorMessage(e)));
        };
        const removeBack = backStack.push(cancelled);
        cancel.addEventListener('click', cancelled);

        album.addEventListener('click', async () => {
          const file = await chooseFile(win, { accept: 'image/*' });
          if (!file || finished) return;
          status.textContent = '正在识别图片...';
          try {
            const image = await decodeImage(win, file);
            try {
              const codes = await (await detector()).detect(image.source as ImageBitmapSource);
              if (codes.length > 0) return found(codes[0]);
            } finally {
              image.release();
            }
            if (!finished) status.textContent = '图片中没有找到条码或二维码。';
          } catch (e) {
            if (!finished) status.textContent = `无法识别此图片：${errorMessage(e)}`;
          }
        });

        layerHost(doc).appendChild(view);
        cancel.focus();

        detector().then(
          (d) => {
            const tick = async (): Promise<void> => {
              if (finished) return;
              if (video.readyState >= 2 && video.videoWidth > 0) {
                try {
                  const codes = await d.detect(video);
                  if (codes.length > 0) return found(codes[0]);
                } catch {
                  // a frame that cannot be read; try the next one
                }
              }
              if (!finished) timer = setTimeout(() => void tick(), FRAME_INTERVAL_MS);
            };
            void tick();
          },
          (e: unknown) => failed(new Error(`无法加载条码识别组件：${errorMessage(e)}`)),
        );

        const media = win.navigator.mediaDevices;
        if (!media || typeof media.getUserMedia !== 'function') {
          status.textContent = '无法打开摄像头，可以从相册选择图片。';
          return;
        }
        media.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(
          (s) => {
            if (finished) return stopStream(s);
            stream = s;
            video.srcObject = s;
            void video.play().catch(() => {});
          },
          (e: unknown) => {
            // The browser's own words are English and technical: they go to the log, the user reads ours.
            console.error('camera not opened:', errorMessage(e));
            if (!finished) status.textContent = cameraRefusalText(e);
          },
        );
      });
    },
  };
}
