/*
 * Drives the picture uploader against a hand-answered service, so each test decides when a piece
 * gets its reply and what that reply says. A reply with an empty Result asks for the next piece, a
 * non-empty one ends the upload and reaches the done handler, and a rejection reaches the failure
 * handler. After any ending the uploader is idle again and can be started anew. The last group
 * checks the camera settings derived from a source name.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceFailure, type AjaxResultModel, type ParamRecord } from '../../../src/service/calls.ts';
import { flush } from '../fakes/platform.ts';
import { GetCameraOption, ImageUploader, newImageName, PIECE_SIZE } from '../../../src/shared/photos.ts';

interface SentPiece {
  method: string;
  params: Record<string, unknown>;
  ok: (r: AjaxResultModel) => Promise<void>;
  fail: (e: unknown) => Promise<void>;
}

/** A fake service: each piece waits until the test answers it. */
function fakeService() {
  // Shared by the request mock, answer and the test itself. Entries stand in sending order, so the
  // length tells how many pieces have gone out so far.
  const sent: SentPiece[] = [];
  const calls = {
    request: vi.fn(
      (method: string, params: ParamRecord | null | undefined) =>
        new Promise<AjaxResultModel>((resolve, reject) => {
          // The entry is recorded as soon as request is called, before any reply, and the
          // parameters are copied so that later changes to the caller's object cannot alter what
          // was recorded.
          sent.push({
            method,
            params: { ...params },
            // Settling the promise only schedules the uploader's reaction. The flush lets that
            // reaction run, so after awaiting ok or fail the next piece is already in sent.
            ok: async (r) => {
              resolve(r);
              await flush();
            },
            fail: async (e) => {
              reject(e);
              await flush();
            },
          });
        }),
    ),
  };
  // Looks up the newest piece at call time, so repeated calls walk through an upload piece by
  // piece. At least one piece must have been sent.
  const answer = (Result: string) => sent[sent.length - 1].ok({ IsSuccess: true, Result, ErrorMsg: '' });
  return { sent, calls, answer };
}

/** Base64-like text whose characters show where each one came from. */
const picture = (length: number) =>
  Array.from({ length }, (_, i) => 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'[i % 64]).join('');

/**
 * Starts the upload and returns without answering, so the first piece is already waiting when the
 * test gets control.
 */
function upload(length: number, target = { TableName: 'CustomerActionHistory', fileid: '17' }) {
  const service = fakeService();
  const done = vi.fn();
  const failed = vi.fn();
  // The fixed fraction makes the picture name predictable: 0.123456789 without its point is
  // 0123456789.
  const uploader = new ImageUploader(service.calls, () => 0.123456789);
  const data = picture(length);
  uploader.Initiate(target.TableName, target.fileid, data, done, failed);
  return { ...service, uploader, done, failed, data };
}

describe('ImageUploader', () => {
  // The rows sit around the 2000-character limit: 2001 leaves a last piece of 1, while 4000
  // divides evenly and must not produce an empty third piece.
  it.each([
    [1, [1]],
    [2000, [2000]],
    [2001, [2000, 1]],
    [4000, [2000, 2000]],
    [5500, [2000, 2000, 1500]],
  ])('a picture of %i characters goes in pieces of %j, one after another, IsLast only on the last', async (length, sizes) => {
    const u = upload(length);
    for (let i = 0; i < sizes.length; i++) {
      // Nothing further is sent before the reply to the piece before.
      expect(u.sent).toHaveLength(i + 1);
      const { method, params } = u.sent[i];
      expect(method).toBe('UploadImageData');
      // Comparing the key list as an array fixes the order of the parameters as well as their
      // names.
      expect(Object.keys(params)).toEqual(['TableName', 'fileid', 'WorkFlowStep', 'ImageName', 'ImageData', 'IsLast']);
      expect(params).toMatchObject({ TableName: 'CustomerActionHistory', fileid: '17', WorkFlowStep: '', ImageName: '0123456789' });
      expect((params.ImageData as string).length).toBe(sizes[i]);
      expect(params.IsLast).toBe(i === sizes.length - 1);
      // Only the final reply carries an id, because a non-empty Result earlier would end the
      // upload at that point.
      await u.answer(i === sizes.length - 1 ? '4711' : '');
    }
    // Joining the pieces catches gaps, overlaps and repeats. The pattern repeats every 64
    // characters and 2000 is no multiple of 64, so the second piece starts at Q and differs from
    // the first.
    expect(u.sent.map((s) => s.params.ImageData).join('')).toBe(u.data);
    expect(u.done).toHaveBeenCalledExactlyOnceWith('4711');
    expect(u.failed).not.toHaveBeenCalled();
    expect(u.uploader.IsUploading).toBe(false);
  });

  it('a non-empty Result ends the upload before the last piece', async () => {
    const u = upload(3 * PIECE_SIZE);
    await u.answer('');
    await u.answer('88');
    expect(u.sent).toHaveLength(2);
    expect(u.done).toHaveBeenCalledExactlyOnceWith('88');
    expect(u.uploader.IsUploading).toBe(false);
  });

  // A refusal brings its own reply record, while a timeout or network error has none and its
  // message becomes ErrorMsg. An abort is the exception: its message is dropped and ErrorMsg stays
  // empty.
  it.each<[string, unknown, Partial<AjaxResultModel>]>([
    [
      'refused',
      new ServiceFailure('refused', '未知的上传编号！', { IsSuccess: false, Result: '', ErrorMsg: '未知的上传编号！' }),
      { ErrorMsg: '未知的上传编号！' },
    ],
    [
      'timed out',
      new ServiceFailure('timeout', '程序超时无反应，请检查您的手机是否允许网络连接及网络连接是否正常。'),
      { ErrorMsg: '程序超时无反应，请检查您的手机是否允许网络连接及网络连接是否正常。' },
    ],
    ['lost offline', new ServiceFailure('error', '网络不可用，请检查网络连接'), { ErrorMsg: '网络不可用，请检查网络连接' }],
    ['aborted by a page change', new ServiceFailure('abort', 'abort'), { ErrorMsg: '' }],
  ])('a middle piece %s stops the upload and hands the screen its reason', async (_label, failure, record) => {
    const u = upload(3 * PIECE_SIZE);
    await u.answer('');
    await u.sent[1].fail(failure);
    expect(u.failed).toHaveBeenCalledExactlyOnceWith({ IsSuccess: false, Result: '', ...record });
    expect(u.done).not.toHaveBeenCalled();
    expect(u.sent).toHaveLength(2);
    expect(u.uploader.IsUploading).toBe(false);
  });

  it('a late reply to the piece of an upload that already ended changes nothing', async () => {
    const service = fakeService();
    const uploader = new ImageUploader(service.calls);
    const failed = vi.fn();
    uploader.Initiate('CustomerInfo', '3', picture(4001), null, failed);
    const first = service.sent[0];
    await first.fail(new ServiceFailure('timeout', 'x'));
    uploader.Initiate('CustomerInfo', '3', picture(4001), null, failed);
    await first.ok({ IsSuccess: true, Result: '', ErrorMsg: '' });
    // One first piece for each of the two Initiate calls. A third entry would mean the second
    // upload had moved on without a reply to its own piece.
    expect(service.sent).toHaveLength(2);
    expect(uploader.Index).toBe(0);
  });

  it('a new upload draws a new name and starts again from piece 0', async () => {
    const service = fakeService();
    // One draw per upload: 0.5 gives 05 and 0.25 gives 025.
    const names = [0.5, 0.25];
    const uploader = new ImageUploader(service.calls, () => names.shift()!);
    const failed = vi.fn();
    uploader.Initiate('CustomerInfo', '3', picture(4001), null, failed);
    await service.sent[0].fail(new ServiceFailure('refused', 'no', { IsSuccess: false, Result: '', ErrorMsg: 'no' }));
    uploader.Initiate('CustomerInfo', '3', picture(4001), null, failed);
    expect(service.sent.map((s) => s.params.ImageName)).toEqual(['05', '025']);
    // A character depends only on its position, so picture(2000) equals the first 2000 characters
    // of the longer picture.
    expect(service.sent[1].params.ImageData).toBe(picture(2000));
    expect(uploader.Index).toBe(0);
  });

  it('every piece of one upload carries the same name; the workflow step travels with each', async () => {
    const service = fakeService();
    const uploader = new ImageUploader(service.calls);
    uploader.Initiate('WorkFlowInstance', 'guid-1', picture(6001), null, null, '2');
    // 6001 characters make four pieces, so three empty replies bring out the fourth, which stays
    // unanswered.
    for (let i = 0; i < 3; i++) await service.answer('');
    const names = new Set(service.sent.map((s) => s.params.ImageName));
    expect(names.size).toBe(1);
    expect([...names][0]).toMatch(/^0[0-9]+$/);
    expect(service.sent.every((s) => s.params.WorkFlowStep === '2')).toBe(true);
  });

  it('a second upload while one runs is refused and leaves the first one alone', async () => {
    const u = upload(4000);
    const second = vi.fn();
    // The refusal shows twice, as the return value false and as an immediate call of the second
    // caller's failure handler.
    expect(u.uploader.Initiate('CustomerInfo', '9', picture(10), vi.fn(), second)).toBe(false);
    expect(second).toHaveBeenCalledWith(expect.objectContaining({ IsSuccess: false, ErrorMsg: expect.stringContaining('上传') }));
    expect(u.sent).toHaveLength(1);
    await u.answer('');
    await u.answer('5');
    expect(u.done).toHaveBeenCalledWith('5');
    expect(u.sent.every((s) => s.params.fileid === '17')).toBe(true);
  });

  // The empty picture has no replies to wait for, so its failure must come from within Initiate.
  // In the other row 2001 characters make two pieces, and the empty reply to the last one leaves
  // nothing more to send and no id to report.
  it.each([
    ['an empty picture', 0, [] as string[]],
    ['a last piece answered without an attachment id', 2001, ['', '']],
  ])('%s ends with the failure handler, not a stall', async (_what, length, answers) => {
    const u = upload(length);
    for (const a of answers) await u.answer(a);
    expect(u.failed).toHaveBeenCalledOnce();
    expect(u.failed.mock.calls[0][0]).toMatchObject({ IsSuccess: false });
    expect(u.failed.mock.calls[0][0].ErrorMsg).not.toBe('');
    expect(u.uploader.IsUploading).toBe(false);
  });

  it('names are digits beginning with 0, also when the fraction would print as an exponent', () => {
    // 1e-7 would print with a letter and a minus sign, so that draw is thrown away. The next one,
    // 0.000123, loses its point and becomes 0000123.
    const draws = [1e-7, 0.000123];
    expect(newImageName(() => draws.shift()!)).toBe('0000123');
  });
});

describe('camera settings', () => {
  // A missing source counts as the camera. Editing is on for the camera and off for the album; the
  // other settings are the same for both.
  it.each([
    [undefined, 'camera', true],
    ['CAMERA', 'camera', true],
    ['SAVEDPHOTOALBUM', 'album', false],
  ])('source %s: %s, editing %s, 800×600 at 80', (source, kind, edit) => {
    expect(GetCameraOption(source)).toEqual({
      source: kind,
      quality: 80,
      destinationType: 'DATA_URL',
      encodingType: 'JPEG',
      targetWidth: 800,
      targetHeight: 600,
      allowEdit: edit,
    });
  });
});
