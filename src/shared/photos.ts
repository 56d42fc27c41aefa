// Photos of customers, action records, installation orders, workflows, working logs and
// attendance sign-ins: the camera settings, taking or picking a picture, the upload of one
// picture in pieces of 2000 characters over ordinary service calls, the paged photo list, and the
// view and delete actions that the service's photo rows call.
import { arg, typed } from '../shell/actions';
import type { Behaviours } from '../shell/behaviours';
import { GENERAL } from '../contract/methods.ts';
import '../styles/photos.css';
import type { App, Roles } from '../app-context';
import type { CameraOptions } from '../platform/types';
import { NO_REPLY_TEXT } from '../service/calls';
import { GetLoadingMsg } from '../shell/chrome';
import { html, type SafeHtml } from '../shell/door';
import type { PageBuild } from '../shell/template';
import { errorText as message } from './uploader';
import { confirmDeleteRefresh } from './confirm-delete';
import { UPLOAD_BUSY_TEXT } from './uploader';
export {
  EMPTY_PICTURE_TEXT,
  ImageUploader,
  NO_ATTACHMENT_ID_TEXT,
  PIECE_SIZE,
  UPLOAD_BUSY_TEXT,
  newImageName,
  type UploadFailure,
  type UploadSuccess,
} from './uploader';
import {
  commonLists,
  ListHeaderTitle,
  ListRegionsHTML,
  listBehaviours,
  makeCommonList,
  type CommonParameter,
  type ListContext,
  type ListOwner,
} from './lists';
import { textOf } from './reply-values';
import type { PagedList } from './paged-list';

// The photo list is the common list a photo screen makes in its build; the shared photo actions
// (next page, the reload after an upload or a deletion) act on the one of the screen on show.

export const ALBUM_SOURCE = 'SAVEDPHOTOALBUM';

export const UPLOADING_TEXT = '正在上传照片...';
export const UPLOAD_DONE_TEXT = '照片上传成功！';
export const UPLOAD_FAILED_TEXT = '上传照片失败，原因：';
export const CAMERA_FAILED_TEXT = '照像失败，原因：';
export const NO_CAMERA_TEXT = '对不起，您的设备不支持拍照或从相册选择照片！';
export const UPLOAD_ACTION_NAME = '上传图片';
export const PHOTO_LIST_TITLE = '加载照片列表';
export const PHOTO_LIST_ORDER = 'order by attachmentid desc';
export const DELETE_PHOTO_QUESTION = '请确认是否要删除此照片？';
export const DELETE_PHOTO_ACTION_NAME = '删除照片';

/** What the photo list and its actions use: the list's context and the app's one upload. */
export type PhotoContext = ListContext & Pick<App, 'uploader'>;

/** What the camera is asked for: the port's settings plus the form of the result. */
export interface PhotoCameraOptions extends CameraOptions {
  /** The picture comes back as Base64 text. */
  destinationType: 'DATA_URL';
  encodingType: 'JPEG';
}

/** The album for "SAVEDPHOTOALBUM", the camera (with editing allowed) for anything else. */
export function GetCameraOption(SourceType?: unknown): PhotoCameraOptions {
  const album = SourceType === ALBUM_SOURCE;
  return {
    source: album ? 'album' : 'camera',
    quality: 80,
    destinationType: 'DATA_URL',
    encodingType: 'JPEG',
    targetWidth: 800,
    targetHeight: 600,
    allowEdit: !album,
  };
}

/** The record a photo belongs to, for the upload and for the list alike. */
export interface PhotoTarget {
  TableName: string;
  fileid: string;
  /** Workflow attachments only. */
  WorkFlowStep?: string;
}

/** The upload state of `app`: one for the whole application, shared by every photo screen. */

/** A camera failure the user caused (closing the chooser) says nothing. */
export function isSilentCameraFailure(msg: string): boolean {
  const lower = String(msg ?? '').toLowerCase();
  return lower.includes('cancelled') || lower.includes('selected');
}

/** The photo list's record for a target: the paged-list fields, then the owner of the photos. */
export function photoListSetting(target: PhotoTarget): Record<string, unknown> {
  const setting: Record<string, unknown> = {
    ServerFunctionName: GENERAL.LoadPhotoList,
    OrderBy: PHOTO_LIST_ORDER,
    TableName: target.TableName,
    fileid: target.fileid,
    IsAdmin: true,
  };
  if (target.WorkFlowStep !== undefined) setting.WorkFlowStep = target.WorkFlowStep;
  return setting;
}

/** Loads page 1 of the photo list of `target` (the list of the screen on show, or `list`). */
export function LoadPhotoList(
  app: ListContext,
  target: PhotoTarget,
  list: PagedList<CommonParameter> | null = commonLists(app).shown(),
): void {
  // A new start: whatever the list had in flight is dropped, and page 1 is asked for.
  list?.start(photoListSetting(target));
}

/** The page after the last one loaded, unless a page is loading. */
export function LoadPhotoListNextPage(app: ListContext): void {
  commonLists(app).NextPage();
}

/**
 * Empties the photo list and loads it again with its stored record as it stands (the page last
 * loaded); a screen whose list never loaded loads it afresh for `target`. A screen whose list is
 * not a photo list is left alone.
 */
export function ReloadPhotoList(app: ListContext, target: PhotoTarget | null, Setting: Record<string, unknown> = {}): void {
  const list = commonLists(app).shown();
  if (!list) return;
  if (list.record?.ServerFunctionName === 'LoadPhotoList') list.refine(Setting);
  else if (target) LoadPhotoList(app, target, list);
}

/**
 * Takes (no source) or picks ("SAVEDPHOTOALBUM") a picture and uploads it for `target`. A finished
 * upload reloads the photo list. While an upload runs no second one starts: the user is told.
 */
export function GetPhoto(app: PhotoContext, target: PhotoTarget, SourceType?: unknown): void {
  const { kit, uploader } = app;
  if (uploader.IsUploading) {
    kit.alert(UPLOAD_BUSY_TEXT);
    return;
  }
  const upload = (picture: string) => {
    if (uploader.IsUploading) {
      kit.alert(UPLOAD_BUSY_TEXT);
      return;
    }
    kit.overlay.show(UPLOADING_TEXT);
    uploader.Initiate(
      target.TableName,
      target.fileid,
      picture,
      () => {
        kit.overlay.hide();
        kit.alert(UPLOAD_DONE_TEXT);
        ReloadPhotoList(app, target);
      },
      (r) => {
        kit.overlay.hide();
        const reason = textOf(r?.ErrorMsg);
        kit.alert(UPLOAD_FAILED_TEXT + (reason === '' ? NO_REPLY_TEXT : kit.door.toText(reason)));
      },
      target.WorkFlowStep ?? '',
    );
  };
  const camera = app.ports.camera;
  let asked: Promise<string>;
  try {
    if (!camera) throw new Error(NO_CAMERA_TEXT);
    asked = camera.getPicture(GetCameraOption(SourceType));
  } catch (e) {
    kit.alert(message(e));
    return;
  }
  asked.then(
    (picture) => upload(String(picture ?? '')),
    (e: unknown) => {
      const msg = message(e);
      if (isSilentCameraFailure(msg)) return;
      kit.alert(CAMERA_FAILED_TEXT + msg);
    },
  );
}

/** Shows the full-size photo in a new in-app browser. A service-relative address is read against the service. */
export function LoadViewPhotoPage({ service, ports }: Pick<Roles, 'service' | 'ports'>, URL: unknown): void {
  const raw = textOf(URL);
  let address = raw;
  try {
    if (service.base.value) address = new globalThis.URL(raw, service.base.value).href;
  } catch {
    address = raw;
  }
  ports.browser.openInApp(address, { onExit: () => {} });
}

/** Asks, then deletes one photo; the list reloads from page 1. */
export async function DeletePhoto(app: ListContext, attachmentid: unknown): Promise<void> {
  await confirmDeleteRefresh(
    { kit: app.kit, calls: app.service.calls },
    {
      question: DELETE_PHOTO_QUESTION,
      method: GENERAL.DeletePhoto,
      params: { attachmentid: textOf(attachmentid) },
      actionName: DELETE_PHOTO_ACTION_NAME,
      deleted: () => DeletePhotoSuccess(app),
    },
  );
}

export function DeletePhotoSuccess(app: ListContext): void {
  app.kit.overlay.hide();
  ReloadPhotoList(app, null, { Pageno: 1 });
  app.kit.alert('删除照片成功！');
}

/** The shared photo actions that the service's photo rows call. */
export function registerPhotoActions(app: ListContext): void {
  const shared = app.actions.registerShared.bind(app.actions);
  shared(
    'LoadViewPhotoPage',
    typed([arg.any], (url) => LoadViewPhotoPage(app, url)),
  );
  shared(
    'DeletePhoto',
    typed([arg.any], (id) => void DeletePhoto(app, id)),
  );
  shared(
    'DeletePhotoSuccess',
    typed([], () => DeletePhotoSuccess(app)),
  );
  shared(
    'LoadPhotoListNextPage',
    typed([], () => LoadPhotoListNextPage(app)),
  );
}

// ---------------------------------------------------------------------------------------------
// The photo screen every module builds on

export interface PhotoScreenOptions {
  /** Header title; the count region follows it. */
  header: string;
  /** The whole document title (the caller adds " - " and the system title where it wants them). */
  documentTitle: string;
  /** Back button action text; back through the history when absent. */
  backHref?: string;
  /** Caption above the basic information, in large bold type. */
  caption: string;
  target: PhotoTarget;
  /** The name of the screen's start (it fills BasicInfoDIV and then loads the list), kept for the service's pages. */
  basicInfoAction: string;
  /**
   * Fills BasicInfoDIV; calls `loaded()` once the photo list may load. Not calling it leaves the
   * list unloaded (a failed basic information request).
   */
  basicInfo(loaded: () => void): void;
  /** The attendance sign-in screen has no album button. */
  album?: boolean;
  /** The camera button's label ("现场拍照" when absent). */
  cameraLabel?: string;
  /** Further markup after the button bar. */
  extra?: SafeHtml;
}

const PHOTO_BEHAVIOURS = { take: 'takePhoto', album: 'pickPhoto', refresh: 'refreshPhotos' } as const;
const photoControl = (name: keyof typeof PHOTO_BEHAVIOURS): SafeHtml => html`href="#" data-action="${PHOTO_BEHAVIOURS[name]}"`;

/**
 * The button bar "现场拍照" (or `cameraLabel`), "从相册上传照片" and "刷新", naming the behaviours
 * `photoBehaviours` gives: takePhoto, pickPhoto and refreshPhotos.
 */
export function PhotoButtonBarHTML(album = true, cameraLabel = '现场拍照'): SafeHtml {
  return html`<div class="PhotoButtonBar"><a ${photoControl('take')} class="Button PrimaryButton PhotoButton" id="TakePhotoButton"><img src="image/icon_camera.png" alt="" class="PhotoButtonIcon" />${cameraLabel}</a>${
    album
      ? html`<a ${photoControl('album')} class="Button PhotoButton" id="AlbumPhotoButton"><img src="image/icon_album.png" alt="" class="PhotoButtonIcon" />从相册上传照片</a>`
      : ''
  }<a ${photoControl('refresh')} class="Button PhotoButton" id="RefreshPhotoButton">刷新</a></div>`;
}

/** What the photo buttons and the list's "下一页" do on the screen of `target`. */
export function photoBehaviours(app: PhotoContext, target: PhotoTarget, list: PagedList<CommonParameter>): Behaviours {
  return {
    ...listBehaviours(app, list),
    takePhoto: () => GetPhoto(app, target),
    pickPhoto: () => GetPhoto(app, target, ALBUM_SOURCE),
    refreshPhotos: () => ReloadPhotoList(app, target),
  };
}

/**
 * A complete photo screen: caption, BasicInfoDIV, the button bar and the photo list, header with
 * count, back and home, no bottom bar, grey background while shown.
 */
export function PhotoScreen(app: PhotoContext, options: PhotoScreenOptions, visit: ListOwner): PageBuild {
  const target = { ...options.target };
  // The photo list belongs to this screen and ends with it.
  const list = makeCommonList(app, visit);
  const start = () => options.basicInfo(() => LoadPhotoList(app, target, list));
  return {
    PageTitle: options.documentTitle,
    chrome: { background: 'grey', header: { title: ListHeaderTitle(options.header), back: options.backHref ?? 'LoadPageBack()' } },
    content: () => html`<div id="PageMainContentDIV" class="PhotoPage">
<div class="PhotoCaption">${options.caption}</div>
<div id="BasicInfoDIV" class="BasicInfo"></div>
${PhotoButtonBarHTML(options.album !== false, options.cameraLabel)}${options.extra ?? ''}
<div class="PhotoList">${ListRegionsHTML()}</div>
</div>`,
    PageBottomVisible: false,
    ready: start,
    behaviours: photoBehaviours(app, target, list),
    // The names the service's photo pages may call.
    Actions: {
      [options.basicInfoAction]: typed([], start),
      GetPhoto: typed([arg.any], (SourceType) => GetPhoto(app, target, SourceType)),
      LoadPhotoList: typed([], () => LoadPhotoList(app, target, list)),
      RefreshPhotoList: typed([], () => ReloadPhotoList(app, target)),
    },
  };
}

/** The label/value rows of a record description in BasicInfoDIV, the values as text. */
export function BasicInfoRowsHTML(rows: readonly (readonly [label: string, value: string])[]): SafeHtml {
  return html`${rows.map(([label, value]) => html`<div class="FieldRow"><span class="FieldName">${label}</span>${value}</div>`)}`;
}

/** The service's record description shown in BasicInfoDIV, loading text first (status-region mode). */
export function LoadBasicInfoFromService(
  { service }: Pick<Roles, 'service'>,
  method: string,
  ID: unknown,
  loadingText: string,
  ActionName: string,
  loaded: () => void,
): void {
  service.calls.LoadServerService(method, true, 'BasicInfoDIV', GetLoadingMsg(loadingText).html, { ID: textOf(ID) }, () => loaded(), '', {
    ActionName,
  });
}
