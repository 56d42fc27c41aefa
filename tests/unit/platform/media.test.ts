/*
 * Covers the parts that deal with pictures, scanning and swipes. The sizing, naming, wording and
 * stroke rules are plain functions fed from tables. The camera chooser, the scanner and the swipe
 * binding run through a full platform, with browser features replaced where the test environment
 * has none. The chooser and the scanner end differently when the user backs out: the picture
 * promise rejects, while the scan resolves with cancelled set.
 */
import { describe, expect, it, vi } from 'vitest';
import { base64Body, fitInto } from '../../../src/platform/web/image-fit.ts';
import { classifySwipe } from '../../../src/platform/web/swipe.ts';
import { cameraRefusalText, symbologyName } from '../../../src/platform/web/scanner.ts';
import { button, platform, pressBack } from './helpers.ts';

const box = { width: 800, height: 600 };

describe('picture fitting', () => {
  // One scale serves both sides, the smaller of the two ratios, and is not allowed above 1:
  // 600×800 gives 600/800 = 0.75 and so 450×600, while 300×200 stays as it is. 801×601 comes to
  // 799.67 wide and must give 800, not 799. 10000×10 would be 0.8 high and must still give 1,
  // since a picture needs at least one row.
  it.each([
    [4000, 3000, 800, 600],
    [600, 800, 450, 600],
    [300, 200, 300, 200],
    [3000, 4000, 450, 600],
    [1600, 600, 800, 300],
    [801, 601, 800, 600],
    [800, 600, 800, 600],
    [10000, 10, 800, 1],
  ])('%i×%i fits into 800×600 as %i×%i', (w, h, fw, fh) => {
    expect(fitInto({ width: w, height: h }, box)).toEqual({ width: fw, height: fh });
  });

  it('takes the Base64 body out of a data address', () => {
    // The body is what follows the comma; a canvas without pixels yields "data:," and so an empty
    // text.
    expect(base64Body('data:image/jpeg;base64,/9j/4AAQ')).toBe('/9j/4AAQ');
    expect(base64Body('data:,')).toBe('');
  });
});

describe('camera chooser', () => {
  // A null in the second column means the capture attribute is absent, which leaves the user free
  // to pick an existing picture.
  it.each([
    ['camera', 'environment'],
    ['album', null],
  ] as const)('%s: closing the chooser without a picture fails with "cancelled"', async (source, capture) => {
    const { camera } = platform();
    // No real chooser opens, so the cancel event has to be sent by hand below.
    const clicked = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picture = camera!.getPicture({ source, quality: 80, targetWidth: 800, targetHeight: 600, allowEdit: false });
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    expect(clicked).toHaveBeenCalledOnce();
    input.dispatchEvent(new Event('cancel'));
    await expect(picture).rejects.toThrow(/cancelled/i);
    expect(document.querySelector('input[type="file"]')).toBeNull();
    clicked.mockRestore();
  });
});

describe('scanner', () => {
  it.each([
    ['the 取消 button', () => button(document.querySelector('.orb-scanner')!, '取消').click()],
    ['the back key', pressBack],
  ])('%s ends the scan as cancelled and lets the camera go', async (_how, cancel) => {
    const p = platform();
    const appBack = vi.fn();
    p.lifecycle.onBackKey(appBack);
    // A detector that never finds anything keeps the scan open until it is cancelled.
    const detect = vi.fn(async () => []);
    // A constructor that returns an object makes new yield that object, so the scanner gets the
    // detect mock above.
    Object.assign(window, {
      BarcodeDetector: Object.assign(
        function () {
          return { detect };
        },
        { getSupportedFormats: async () => ['qr_code'] },
      ),
    });
    const scan = p.scanner!.scan();
    expect(document.querySelector('.orb-scanner')).not.toBeNull();
    cancel();
    await expect(scan).resolves.toEqual({ cancelled: true, text: '', format: '' });
    expect(document.querySelector('.orb-scanner')).toBeNull();
    expect(appBack).not.toHaveBeenCalled();
    // Left in place, it would give later tests in this file a detector.
    delete (window as { BarcodeDetector?: unknown }).BarcodeDetector;
  });

  it('names symbologies the way the phone scanner does', () => {
    expect(symbologyName('qr_code')).toBe('QR_CODE');
    expect(symbologyName('ean_13')).toBe('EAN_13');
  });
});

describe('swipe recogniser', () => {
  // The rows sit on the limits: 60 across is enough and 59 is not, 601 ms is too slow, and with
  // 100 across a drift of 50 is refused while 49 passes.
  it.each([
    [-60, 0, 100, 'left'],
    [75, 20, 500, 'right'],
    [-59, 0, 100, null],
    [-100, 0, 601, null],
    [100, 50, 100, null],
    [100, 49, 100, 'right'],
  ] as const)('dx %i dy %i in %i ms is %s', (dx, dy, ms, dir) => {
    expect(classifySwipe(dx, dy, ms)).toBe(dir);
  });

  // Sends only the two ends of the stroke, with the same pointerId and a drift of 5, so direction
  // and length come from comparing down with up.
  const stroke = (target: Element, dx: number) => {
    target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, isPrimary: true, pointerId: 1, clientX: 200, clientY: 100 }));
    target.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, isPrimary: true, pointerId: 1, clientX: 200 + dx, clientY: 105 }));
  };

  it('calls left or right for a stroke on the area, but not for strokes starting in a field', () => {
    const { swipe, view } = platform();
    const left = vi.fn();
    const right = vi.fn();
    const text = document.createElement('p');
    const field = document.createElement('textarea');
    view.root.append(text, field);
    swipe.bind(view.root, { left, right });
    stroke(text, -120);
    stroke(text, 120);
    stroke(field, -120);
    expect(left).toHaveBeenCalledOnce();
    expect(right).toHaveBeenCalledOnce();
  });
});

describe('the camera that does not open', () => {
  // The sentence is chosen by the error's name. An unknown name gets the same sentence without a
  // reason in brackets, and the message text is not shown.
  it.each([
    ['NotAllowedError', '无法打开摄像头（未获得使用摄像头的权限），可以从相册选择图片。'],
    ['NotFoundError', '无法打开摄像头（没有找到摄像头），可以从相册选择图片。'],
    ['NotReadableError', '无法打开摄像头（摄像头正被其他程序使用），可以从相册选择图片。'],
    ['SomethingNew', '无法打开摄像头，可以从相册选择图片。'],
  ])('%s is told in words, never in the browser’s English', (name, text) => {
    const e = Object.assign(new Error('Requested device not found'), { name });
    expect(cameraRefusalText(e)).toBe(text);
  });
});
