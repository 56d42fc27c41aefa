// The app's one chunked image upload: a picture goes to the service in pieces, strictly one after
// another. Made once by the composition root; the photo screens load with their areas.
import type { AjaxResultModel, ServiceCalls } from '../service/calls';
import { GENERAL, type ParamsOf } from '../contract/methods.ts';
import { ServiceFailure } from '../service/calls';
import { chunk } from './text';

export const PIECE_SIZE = 2000;
export const UPLOAD_BUSY_TEXT = '照片正在上传中，请等待上传完成后再试！';
export const EMPTY_PICTURE_TEXT = '照片数据为空！';
export const NO_ATTACHMENT_ID_TEXT = '服务没有返回照片编号！';

export type UploadSuccess = (attachmentId: string) => void;
export type UploadFailure = (reply: AjaxResultModel) => void;

const failure = (ErrorMsg: string): AjaxResultModel => ({ IsSuccess: false, Result: '', ErrorMsg });
/** The words of a thrown value. */
export const errorText = (e: unknown): string =>
  e instanceof Error ? e.message : typeof e === 'string' ? e : String((e as { message?: unknown })?.message ?? e);

/**
 * The record a failed piece hands to the screen: the service's own refusal, or the words for a
 * transport failure. An aborted piece carries no reason (the screen says the service gave none).
 */
function uploadFailure(e: unknown): AjaxResultModel {
  if (e instanceof ServiceFailure) {
    if (e.reply) return e.reply;
    return failure(e.status === 'abort' ? '' : e.reason);
  }
  return failure(errorText(e));
}

/** A random fraction written in decimal with its point removed: digits beginning with 0. */
export function newImageName(random: () => number = Math.random): string {
  for (;;) {
    const name = String(random()).replace('.', '');
    // A tiny fraction prints as "1e-7"; draw again rather than send a name that is not digits.
    if (/^0[0-9]*$/.test(name)) return name;
  }
}

/**
 * The one upload of the app. Pieces go strictly one after another, each only after the reply to
 * the one before; the first reply with a non-empty Result is the attachment id and ends it.
 */
export class ImageUploader {
  readonly MaxSize = PIECE_SIZE;
  SplittedImageDataArray: string[] = [];
  SuccessCallBack: UploadSuccess | null = null;
  ErrorCallBack: UploadFailure | null = null;
  Index = 0;
  ImageName = '';
  TableName = '';
  fileid = '';
  WorkFlowStep = '';
  /** From Initiate until the success or failure handler has been called. */
  IsUploading = false;
  /** Counts uploads, so that a reply can only ever act on the upload it belongs to. */
  private run = 0;

  constructor(
    private readonly calls: Pick<ServiceCalls, 'request'>,
    private readonly random: () => number = Math.random,
  ) {}

  /**
   * Starts an upload. Returns false, without touching the running upload, while another one runs:
   * the caller is told through its own failure handler.
   */
  Initiate(
    TableName: string,
    fileid: string,
    ImageData: string,
    SuccessCallBack?: UploadSuccess | null,
    ErrorCallBack?: UploadFailure | null,
    WorkFlowStep = '',
  ): boolean {
    if (this.IsUploading) {
      ErrorCallBack?.(failure(UPLOAD_BUSY_TEXT));
      return false;
    }
    this.run += 1;
    this.IsUploading = true;
    this.TableName = String(TableName ?? '');
    this.fileid = String(fileid ?? '');
    this.WorkFlowStep = String(WorkFlowStep ?? '');
    this.SuccessCallBack = SuccessCallBack ?? null;
    this.ErrorCallBack = ErrorCallBack ?? null;
    try {
      this.ImageName = newImageName(this.random);
      this.Index = 0;
      this.SplittedImageDataArray = chunk(String(ImageData ?? ''), this.MaxSize);
      if (this.SplittedImageDataArray.length === 0) throw new Error(EMPTY_PICTURE_TEXT);
      this.send(this.run);
    } catch (e) {
      this.fail(failure(errorText(e)));
    }
    return true;
  }

  private send(run: number): void {
    const last = this.Index === this.SplittedImageDataArray.length - 1;
    const params: ParamsOf<typeof GENERAL.UploadImageData> = {
      TableName: this.TableName,
      fileid: this.fileid,
      WorkFlowStep: this.WorkFlowStep,
      ImageName: this.ImageName,
      ImageData: this.SplittedImageDataArray[this.Index],
      IsLast: last,
    };
    // Quiet: the screen's failure handler says what went wrong, once.
    this.calls.request(GENERAL.UploadImageData, params, { quiet: true }).then(
      (r) => {
        if (run === this.run) this.UploadImageData(r);
      },
      (e: unknown) => {
        if (run === this.run) this.UploadImageDataError(uploadFailure(e));
      },
    );
  }

  /** The reply to the piece just sent: done on a non-empty Result, else on to the next piece. */
  UploadImageData(AjaxResultObject?: AjaxResultModel | null): void {
    if (!this.IsUploading) return;
    if (!AjaxResultObject) {
      // The first call of an upload: send piece 0.
      this.Index = 0;
      this.send(this.run);
      return;
    }
    const result = String(AjaxResultObject.Result ?? '');
    if (result !== '') {
      this.finish().success?.(result);
      return;
    }
    if (this.Index >= this.SplittedImageDataArray.length - 1) {
      // The service took the last piece without naming the attachment: nothing is left to send.
      this.fail(failure(NO_ATTACHMENT_ID_TEXT));
      return;
    }
    this.Index += 1;
    try {
      this.send(this.run);
    } catch (e) {
      this.fail(failure(errorText(e)));
    }
  }

  /** A refused or failed piece ends the upload; a new attempt is a new upload. */
  UploadImageDataError(AjaxResultObject: AjaxResultModel): void {
    if (!this.IsUploading) return;
    this.fail(AjaxResultObject ?? failure(''));
  }

  /** Ends the upload state before a handler runs, so that the handler may start the next upload. */
  private finish(): { success: UploadSuccess | null; failure: UploadFailure | null } {
    const handlers = { success: this.SuccessCallBack, failure: this.ErrorCallBack };
    this.IsUploading = false;
    this.run += 1;
    this.SuccessCallBack = null;
    this.ErrorCallBack = null;
    return handlers;
  }

  private fail(reply: AjaxResultModel): void {
    this.finish().failure?.(reply);
  }
}
