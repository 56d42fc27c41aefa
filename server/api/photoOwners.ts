// Who may see, add and delete the photos of each kind of record: one rule per kind. A kind whose
// records this service keeps names its table and two conditions on a row of it (the employee's
// id is the one parameter): `visible` (may see the record, so all its photos, and add to them)
// and `owns` (may delete any of its photos; an uploader may always delete their own).
// A kind whose records are not kept here (yet) is `byUploader`: each photo is its uploader's
// alone, and the first uploader of a record's photos holds them. The module that brings such a
// kind's records replaces its entry with a record rule; until its table exists the record rule
// falls back to `byUploader` on its own.
import type { Db } from '../db/index.ts';
import { SEES_INSTANCE } from './workflow.ts';

export interface RecordRule {
  table: string;
  visible: string;
  owns: string;
  /** The ids of this kind's records kept for customer `?`: their photos go with the customer. */
  ofCustomer?: string;
  /** The photos name their record by this column's GUID text instead of its whole-number id. */
  byGuid?: 'guid';
  /**
   * The photos name their record by a text of their own: `pattern` is its form, `match` the
   * condition (one `?`, the photo's file id) that picks the record out of `table`.
   */
  fileId?: { pattern: RegExp; match: string };
}

export type PhotoOwnerRule = RecordRule | 'byUploader';

export const PHOTO_OWNERS = {
  // A pool customer is everyone's to see and add to; only the owner of an own customer may delete others' photos.
  CustomerInfo: {
    table: 'crm_customers',
    visible: 'is_public = 1 OR owner_id = ?',
    owns: 'owner_id = ?',
    ofCustomer: 'SELECT id FROM crm_customers WHERE id = ?',
  },
  CustomerActionHistory: {
    table: 'crm_action_history',
    visible: 'owner_id = ?',
    owns: 'owner_id = ?',
    ofCustomer: 'SELECT id FROM crm_action_history WHERE customer_id = ?',
  },
  CustomerInstall: {
    table: 'crm_installs',
    visible: 'owner_id = ?',
    owns: 'owner_id = ?',
    ofCustomer: 'SELECT id FROM crm_installs WHERE customer_id = ?',
  },
  // A workflow instance is seen by its starter and by each approver its steps have reached.
  WorkFlowInstance: {
    table: 'workflow_instances',
    byGuid: 'guid',
    visible: SEES_INSTANCE,
    owns: 'initiator_id = ?',
  },
  // A working log is its writer's alone, submitted or not.
  WorkingLog: { table: 'working_logs', visible: 'owner_id = ?', owns: 'owner_id = ?' },
  // Sign-in photos are filed under the employee's GUID, the day and the sign action, before or
  // after the sign itself: they are the employee's whose GUID starts the file id.
  WorkingAttendance: {
    table: 'employees',
    fileId: {
      pattern: /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\d{4}-\d{2}-\d{2}[\p{L}\p{N}]{1,20}$/u,
      match: 'guid = substr(?, 1, 36)',
    },
    visible: 'id = ?',
    owns: 'id = ?',
  },
} satisfies Record<string, PhotoOwnerRule>;

export type PhotoKind = keyof typeof PHOTO_OWNERS;

export const isPhotoKind = (kind: string): kind is PhotoKind => Object.hasOwn(PHOTO_OWNERS, kind);

const RECORD_ID = /^[1-9][0-9]{0,17}$/;
// Records kept elsewhere may be named otherwise (GUIDs); still a short plain text.
const OTHER_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * What the employee may do with the photos of record `fileid` of `kind`:
 * 'record' (sees the record and all its photos), 'own' (only the photos they uploaded), or null.
 */
export type PhotoAccess = 'record' | 'own' | null;

function tableExists(db: Db, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

function ruleOf(db: Db, kind: string): RecordRule | 'byUploader' | null {
  if (!isPhotoKind(kind)) return null;
  const rule = PHOTO_OWNERS[kind] as PhotoOwnerRule;
  return rule === 'byUploader' || !tableExists(db, rule.table) ? 'byUploader' : rule;
}

const holds = (db: Db, rule: RecordRule, condition: string, fileid: string, employeeId: number): boolean =>
  db
    .prepare(`SELECT 1 FROM ${rule.table} WHERE ${rule.fileId?.match ?? `${rule.byGuid ?? 'id'} = ?`} AND (${condition})`)
    .get(rule.byGuid || rule.fileId ? fileid : Number(fileid), employeeId) !== undefined;

const GUID_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export function photoAccess(db: Db, employeeId: number, kind: string, fileid: string): PhotoAccess {
  const rule = ruleOf(db, kind);
  if (rule === null) return null;
  if (rule === 'byUploader') return OTHER_ID.test(fileid) ? 'own' : null;
  if (!(rule.fileId?.pattern ?? (rule.byGuid ? GUID_ID : RECORD_ID)).test(fileid)) return null;
  return holds(db, rule, rule.visible, fileid, employeeId) ? 'record' : null;
}

/** Whether the employee may add a photo to the record. */
export function mayAddPhoto(db: Db, employeeId: number, kind: string, fileid: string): boolean {
  const access = photoAccess(db, employeeId, kind, fileid);
  if (access !== 'own') return access === 'record';
  // Without the record to ask, its photos so far tell whose it is.
  return (
    db
      .prepare('SELECT 1 FROM attachments WHERE table_name = ? AND file_id = ? AND uploaded_by <> ? LIMIT 1')
      .get(kind, fileid, employeeId) === undefined
  );
}

export interface PhotoRef {
  table_name: string;
  file_id: string;
  uploaded_by: number;
}

/** Whether the employee may see this stored photo. */
export function maySeePhoto(db: Db, employeeId: number, photo: PhotoRef): boolean {
  const access = photoAccess(db, employeeId, photo.table_name, photo.file_id);
  return access === 'record' || (access === 'own' && photo.uploaded_by === employeeId);
}

/** Whether the employee may delete this stored photo: their own upload, or any photo of a record they own. */
export function mayDeletePhoto(db: Db, employeeId: number, photo: PhotoRef): boolean {
  if (!maySeePhoto(db, employeeId, photo)) return false;
  if (photo.uploaded_by === employeeId) return true;
  const rule = ruleOf(db, photo.table_name);
  return rule !== null && rule !== 'byUploader' && holds(db, rule, rule.owns, photo.file_id, employeeId);
}

/** Deletes the photos (and open uploads) of the given records of `kind`. */
export function deletePhotosOf(db: Db, kind: string, fileids: readonly (string | number)[]): number {
  let n = 0;
  const photos = db.prepare('DELETE FROM attachments WHERE table_name = ? AND file_id = ?');
  const uploads = db.prepare('DELETE FROM photo_uploads WHERE table_name = ? AND file_id = ?');
  for (const id of fileids) {
    n += photos.run(kind, String(id)).changes;
    uploads.run(kind, String(id));
  }
  return n;
}

/** Deletes the photos of a customer and of every record kept for it; call before the customer goes. */
export function deleteCustomerPhotos(db: Db, customerId: number): number {
  let n = 0;
  for (const [kind, rule] of Object.entries(PHOTO_OWNERS) as [PhotoKind, PhotoOwnerRule][]) {
    if (rule === 'byUploader' || !rule.ofCustomer || !tableExists(db, rule.table)) continue;
    const ids = (db.prepare(rule.ofCustomer).all(customerId) as { id: number }[]).map((r) => r.id);
    n += deletePhotosOf(db, kind, ids);
  }
  return n;
}

/** Photos one employee may keep, and their size in all. */
export const PHOTO_QUOTA = { count: 300, bytes: 100 * 1024 * 1024 } as const;

export const quotaRefusal = (quota: { count: number; bytes: number } = PHOTO_QUOTA): string =>
  `您上传的照片已达上限（最多 ${quota.count} 张、共 ${Math.round(quota.bytes / 1024 / 1024)}MB），请删除不需要的照片后再上传！`;

/** Whether `extraBytes` more (and one more photo) stay within the employee's quota. */
export function withinQuota(
  db: Db,
  employeeId: number,
  extraBytes: number,
  quota: { count: number; bytes: number } = PHOTO_QUOTA,
): boolean {
  const used = db
    .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM attachments WHERE uploaded_by = ?')
    .get(employeeId) as {
    n: number;
    bytes: number;
  };
  return used.n + 1 <= quota.count && used.bytes + extraBytes <= quota.bytes;
}
