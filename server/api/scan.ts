// The scanner's look-up: a code printed by this system ("ORBELAN:PRODUCT:MC100101",
// "ORBELAN:CUSTOMER:12", "ORBELAN:WORKFLOW:<code>", the marker in any letter case) is answered
// with a short HTML description of what it names. A customer or a workflow is described only to
// an employee who may see it; one who may not is told the same as for a code that names nothing.
import type { Handler, MethodContext, Handlers } from './types.ts';

export const NO_CODE = '请提供要查询的条码！';
export const UNKNOWN_CODE = '无法识别此条码，它不是本系统的条码。';
export const NOT_FOUND = '没有找到此条码对应的信息，或者您无权查看。';
/** Longer codes are not ours: a QR code holds at most a few thousand characters anyway. */
export const MAX_CODE = 200;

export type CodeKind = 'product' | 'customer' | 'workflow';

/** The kind and key of one of our codes, or null. "orbelan", a separator, the kind, a separator, the key. */
export function readCode(code: string): { kind: CodeKind; key: string } | null {
  const m = /orbelan[:/\-_](product|customer|workflow)[:/\-_]([^\s]{1,64})/i.exec(code);
  if (!m) return null;
  return { kind: m[1].toLowerCase() as CodeKind, key: m[2] };
}

type Ctx = Pick<MethodContext, 'db' | 'employee' | 'html'>;
type Described = string | null;

function product({ db, html }: Ctx, key: string): Described {
  const p = db
    .prepare('SELECT id, code, name, model, category, unit, price, description FROM inv_products WHERE code = ? COLLATE NOCASE')
    .get(key) as
    | { id: number; code: string; name: string; model: string; category: string; unit: string; price: number; description: string }
    | undefined;
  if (!p) return null;
  const stock = (db.prepare('SELECT COALESCE(SUM(quantity), 0) AS n FROM inv_storage WHERE product_id = ?').get(p.id) as { n: number }).n;
  return html`<div class="ScanInfo ScanProduct"><h3 class="ScanInfoTitle">产品：${p.name}</h3><ul class="ScanInfoRows"><li>产品编码：${p.code}</li><li>型号：${p.model}</li><li>类别：${p.category}</li><li>单价：¥${p.price.toFixed(2)}/${p.unit}</li><li>库存合计：${stock}${p.unit}</li></ul><p class="ScanInfoText">${p.description}</p></div>`.toString();
}

function customer({ db, employee, html }: Ctx, key: string): Described {
  if (!/^\d{1,9}$/.test(key)) return null;
  const c = db
    .prepare(
      `SELECT name, category, phone, mobile, formatted_address, address, level, is_public FROM crm_customers
        WHERE id = ? AND (is_public = 1 OR owner_id = ?)`,
    )
    .get(Number(key), employee.id) as
    | {
        name: string;
        category: string;
        phone: string;
        mobile: string;
        formatted_address: string;
        address: string;
        level: string;
        is_public: number;
      }
    | undefined;
  if (!c) return null;
  const phone = c.mobile || c.phone || '--';
  return html`<div class="ScanInfo ScanCustomer"><h3 class="ScanInfoTitle">客户：${c.name}</h3><ul class="ScanInfoRows"><li>客户类别：${c.category}</li><li>客户级别：${c.level || '--'}</li><li>联系电话：${phone}</li><li>地址：${c.formatted_address || c.address || '--'}</li><li>归属：${c.is_public === 1 ? '公共客户' : '我的客户'}</li></ul></div>`.toString();
}

const WORKFLOW_STATUS: Record<string, string> = { running: '审批中', approved: '已通过', rejected: '未通过' };

function workflow({ db, employee, html }: Ctx, key: string): Described {
  // The initiator and every approver the workflow has reached may see it.
  const w = db
    .prepare(
      `SELECT i.code, i.title, i.status, i.created_at, t.name AS type_name, e.real_name AS initiator
         FROM workflow_instances i
         JOIN workflow_types t ON t.id = i.type_id
         JOIN employees e ON e.id = i.initiator_id
        WHERE i.code = ? COLLATE NOCASE
          AND (i.initiator_id = ? OR EXISTS (SELECT 1 FROM workflow_instance_steps s
                WHERE s.instance_id = i.id AND s.approver_id = ? AND s.status <> 'waiting'))`,
    )
    .get(key, employee.id, employee.id) as
    { code: string; title: string; status: string; created_at: string; type_name: string; initiator: string } | undefined;
  if (!w) return null;
  return html`<div class="ScanInfo ScanWorkflow"><h3 class="ScanInfoTitle">工作流：${w.title}</h3><ul class="ScanInfoRows"><li>流程编号：${w.code}</li><li>流程类型：${w.type_name}</li><li>发起人：${w.initiator}</li><li>发起时间：${w.created_at}</li><li>状态：${WORKFLOW_STATUS[w.status] ?? w.status}</li></ul></div>`.toString();
}

const DESCRIBE: Record<CodeKind, (ctx: Ctx, key: string) => Described> = { product, customer, workflow };

/** The description of a code for the employee, or the refusal's reason. */
export function describeCode(ctx: Ctx, code: string): { html: string } | { reason: string } {
  const read = readCode(code);
  if (!read) return { reason: UNKNOWN_CODE };
  const found = DESCRIBE[read.kind](ctx, read.key);
  return found === null ? { reason: NOT_FOUND } : { html: found };
}

const CommonScan: Handler = (ctx) => {
  const code = (ctx.params.code ?? '').trim();
  if (code === '') return ctx.fail(NO_CODE);
  if (code.length > MAX_CODE) return ctx.fail(UNKNOWN_CODE);
  const r = describeCode(ctx, code);
  return 'html' in r ? ctx.ok(r.html) : ctx.fail(r.reason);
};

export const methods = { CommonScan } satisfies Handlers;
