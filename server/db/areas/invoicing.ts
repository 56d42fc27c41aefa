// Invoicing: the product catalogue, the stock held in each warehouse (one row per product and
// serial number batch), and the stock-out documents (sales records) with their lines.
import { createHash } from 'node:crypto';
import type { SeedContext } from './types.ts';
import type { Db } from '../index.ts';

/**
 * Builds the product catalogue, warehouses, stock and stock-out documents, with sample data worked
 * out from loop indexes instead of random numbers, so a reseed on the same day gives the same
 * rows. seed fills parents before children and refers to products and warehouses as index + 1,
 * which holds only while their tables start empty. Each document gets a GUID from stableGuid and a
 * check code derived from that GUID. Document lines copy serial number and price from the
 * catalogue, and leave the quantities in inv_storage as they are.
 */
export const schema = `
CREATE TABLE inv_products (
  id          INTEGER PRIMARY KEY,
  code        TEXT NOT NULL UNIQUE,
  name        TEXT NOT NULL,
  model       TEXT NOT NULL,
  category    TEXT NOT NULL,
  unit        TEXT NOT NULL,
  price       REAL NOT NULL,
  barcode     TEXT NOT NULL,
  serial_no   TEXT NOT NULL,
  description TEXT NOT NULL
);
CREATE TABLE inv_warehouses (
  id    INTEGER PRIMARY KEY,
  name  TEXT NOT NULL UNIQUE,
  city  TEXT NOT NULL
);
CREATE TABLE inv_storage (
  id           INTEGER PRIMARY KEY,
  product_id   INTEGER NOT NULL REFERENCES inv_products(id),
  warehouse_id INTEGER NOT NULL REFERENCES inv_warehouses(id),
  serial_no    TEXT NOT NULL,
  quantity     INTEGER NOT NULL,
  location     TEXT NOT NULL,
  updated_on   TEXT NOT NULL
);
CREATE INDEX inv_storage_product ON inv_storage(product_id);
CREATE TABLE inv_storage_out (
  id            INTEGER PRIMARY KEY,
  code          TEXT NOT NULL UNIQUE,
  workflow_guid TEXT NOT NULL UNIQUE,
  verify_code   TEXT NOT NULL,
  warehouse_id  INTEGER NOT NULL REFERENCES inv_warehouses(id),
  customer_name TEXT NOT NULL,
  handler_id    INTEGER NOT NULL REFERENCES employees(id),
  out_date      TEXT NOT NULL,
  status        TEXT NOT NULL,
  remark        TEXT NOT NULL
);
CREATE INDEX inv_storage_out_date ON inv_storage_out(out_date);
CREATE TABLE inv_storage_out_lines (
  id           INTEGER PRIMARY KEY,
  storage_out_id INTEGER NOT NULL REFERENCES inv_storage_out(id),
  product_id   INTEGER NOT NULL REFERENCES inv_products(id),
  serial_no    TEXT NOT NULL,
  quantity     INTEGER NOT NULL,
  unit_price   REAL NOT NULL
);
CREATE INDEX inv_storage_out_lines_doc ON inv_storage_out_lines(storage_out_id);
`;

/** EAN-13 with its check digit, from a 12-digit stem. */
export function ean13(stem: string): string {
  // Digits at even indexes count once, those at odd indexes three times. The stem must be 12
  // digits: the loop reads indexes 0 to 11 without checking the length. For 692441700001 the sum
  // is 64.
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(stem[i]) * (i % 2 === 0 ? 1 : 3);
  // Fills the sum up to the next multiple of ten: 64 gives 6. The outer % 10 turns the 10 of a sum
  // such as 60 into 0, keeping it one digit.
  return stem + String((10 - (sum % 10)) % 10);
}

/**
 * Shapes a SHA-256 hash as a GUID: 32 hex digits in groups of 8, 4, 4, 4 and 12, with digits 12
 * and 16 (from zero) replaced by a fixed 4 and a, the version and variant marks of a random UUID.
 * The same seed gives the same GUID.
 */
function stableGuid(seed: string): string {
  const h = createHash('sha256').update(seed).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/** The check the detail page asks for beside the document's GUID. */
export function verifyCodeFor(workflowGuid: string): string {
  // Depends on the GUID alone, so it can be worked out again at any time; the result is 16
  // upper-case hex digits. Codes already stored in verify_code match only while the prefix and the
  // length stay the same.
  return createHash('sha256').update(`storage-out:${workflowGuid}`).digest('hex').slice(0, 16).toUpperCase();
}

// code, name, model, category, unit, price, description
const PRODUCTS: [string, string, string, string, string, number, string][] = [
  ['MC100101', '智能门禁一体机', 'ZR-AC300', '门禁考勤', '台', 1680, '人脸识别+刷卡双模式，支持5000人脸库，适合办公楼入口。'],
  ['MC100102', '指纹考勤机', 'ZR-FP120', '门禁考勤', '台', 460, '3000枚指纹容量，U盘导出考勤记录。'],
  ['MC100103', '门禁控制板（双门）', 'ZR-DC2', '门禁考勤', '块', 820, '双门双向控制，TCP/IP联网，断电记录保持。'],
  ['MC100201', '网络高清摄像机', 'ZR-IPC4M', '安防监控', '台', 590, '400万像素红外筒型摄像机，夜视距离30米，支持POE供电。'],
  ['MC100202', '16路网络硬盘录像机', 'ZR-NVR16', '安防监控', '台', 1950, '支持16路400万接入，双盘位，H.265编码。'],
  ['MC100203', '监控专用硬盘 4TB', 'WD-4TB-P', '安防监控', '块', 699, '7×24小时监控级硬盘，三年质保。'],
  ['MC100301', '商用空气净化器', 'ZR-AP500', '办公设备', '台', 3280, 'CADR值500，适用面积60平方米，带PM2.5数显。'],
  ['MC100302', '激光多功能一体机', 'ZR-MFP40', '办公设备', '台', 2460, '打印、复印、扫描三合一，每分钟40页，自动双面。'],
  ['MC100303', '碎纸机（五级保密）', 'ZR-SH5', '办公设备', '台', 1180, '颗粒碎纸2×10毫米，连续碎纸30分钟。'],
  ['MC100401', '千兆接入交换机 24口', 'ZR-SW24G', '网络设备', '台', 1350, '24个千兆电口+4个千兆光口，支持VLAN划分。'],
  ['MC100402', '企业级无线路由器', 'ZR-WR1800', '网络设备', '台', 890, '双频AX1800，最多带机80台，支持AC统一管理。'],
  ['MC100403', '吸顶式无线AP', 'ZR-AP86', '网络设备', '个', 420, '面板式安装，POE供电，双频并发。'],
  ['MC100501', '超五类网线（305米/箱）', 'CAT5E-305', '线材辅料', '箱', 380, '无氧铜芯，0.5毫米线径，通过福禄克测试。'],
  ['MC100502', '六类水晶头（100只/盒）', 'RJ45-C6', '线材辅料', '盒', 65, '镀金触点，适配六类网线。'],
  ['MC100601', '在线式UPS不间断电源 3KVA', 'ZR-UPS3K', '电源设备', '台', 4200, '双变换在线式，满载后备30分钟，RS232监控。'],
  ['MC100602', 'UPS专用蓄电池 12V100AH', 'BAT-12-100', '电源设备', '节', 860, '阀控式免维护铅酸蓄电池。'],
  ['MC100701', '会议平板 65英寸', 'ZR-MB65', '会议设备', '台', 8900, '4K触控会议一体机，内置摄像头与阵列麦克风，无线投屏。'],
  ['MC100702', '全向会议麦克风', 'ZR-MIC360', '会议设备', '个', 1260, '360度拾音半径5米，USB即插即用。'],
  ['MC100703', '投影仪（含"吊架"）', 'ZR-PJ5000', '会议设备', '台', 4650, '5000流明，1080P，附吊装支架与10米HDMI线。'],
];

const WAREHOUSES: [string, string][] = [
  ['北京总仓', '北京'],
  ['上海分仓', '上海'],
  ['广州分仓', '广州'],
  ['成都分仓', '成都'],
];

const CUSTOMERS = [
  '北京华通物流有限公司',
  '上海瑞丰贸易有限公司',
  '北京京诚建设集团',
  '天津海运国际货代有限公司',
  '广州恒达电子科技有限公司',
  '北京中科创新软件有限公司',
  '成都天府智能科技有限公司',
  '杭州西湖文化传媒有限公司',
];

const HANDLERS = ['zhangwei', 'liuyang', 'chenjing', 'zhaolei', 'yangfan'];

export function seed(db: Db, ctx: SeedContext): void {
  const product = db.prepare(
    'INSERT INTO inv_products (code, name, model, category, unit, price, barcode, serial_no, description) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  PRODUCTS.forEach(([code, name, model, category, unit, price, description], i) => {
    const barcode = ean13(`692${String(4417000 + i * 37).padStart(7, '0')}01`.slice(0, 12));
    product.run(
      code,
      name,
      model,
      category,
      unit,
      price,
      barcode,
      `SN${model.replace(/[^A-Z0-9]/g, '')}2024${String(i + 1).padStart(4, '0')}`,
      description,
    );
  });

  const warehouse = db.prepare('INSERT INTO inv_warehouses (name, city) VALUES (?, ?)');
  for (const [name, city] of WAREHOUSES) warehouse.run(name, city);

  const storage = db.prepare(
    'INSERT INTO inv_storage (product_id, warehouse_id, serial_no, quantity, location, updated_on) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Most products sit in the head warehouse, some also in one branch.
  PRODUCTS.forEach(([, , model], i) => {
    const productId = i + 1;
    // An odd warehouse id gives 2025, an even one 2024, followed by a number from 01 to 12.
    // Product 1 (i = 0, model ZR-AC300) gets ZRAC300-B202504 in warehouse 1 and ZRAC300-B202407 in
    // warehouse 2.
    const batch = (w: number) =>
      `${model.replace(/[^A-Z0-9]/g, '')}-B${2024 + (w % 2)}${String(((i * 7 + w * 3) % 12) + 1).padStart(2, '0')}`;
    storage.run(productId, 1, batch(1), 5 + ((i * 13) % 40), `A区-${String((i % 6) + 1).padStart(2, '0')}架`, ctx.date(-((i * 3) % 20)));
    if (i % 3 === 0) {
      // i / 3 is whole here because of the check above, and the remainder keeps w between 2 and 4:
      // i = 0, 3, 6 give 2, 3, 4, and i = 9 starts again at 2.
      const w = 2 + ((i / 3) % (WAREHOUSES.length - 1));
      storage.run(productId, w, batch(w), 2 + ((i * 5) % 15), `B区-${String((i % 4) + 1).padStart(2, '0')}架`, ctx.date(-((i * 5) % 25)));
    }
  });

  const doc = db.prepare(
    `INSERT INTO inv_storage_out (code, workflow_guid, verify_code, warehouse_id, customer_name, handler_id, out_date, status, remark)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const line = db.prepare(
    'INSERT INTO inv_storage_out_lines (storage_out_id, product_id, serial_no, quantity, unit_price) VALUES (?, ?, ?, ?, ?)',
  );
  const serials = db.prepare('SELECT serial_no, price FROM inv_products WHERE id = ?');
  // Eighteen documents over the last two months, newest last, so "order by ID desc" shows the newest first.
  for (let n = 0; n < 18; n++) {
    const day = -58 + n * 3 + (n % 2);
    const date = ctx.date(day);
    const code = `CK${date.replace(/-/g, '')}${String(n + 1).padStart(3, '0')}`;
    // Made from n and not from the date, so a document keeps its GUID when the data is seeded
    // again on another day.
    const guid = stableGuid(`storage-out:${n}`);
    const status = n >= 16 ? '审批中' : '已出库';
    const info = doc.run(
      code,
      guid,
      verifyCodeFor(guid),
      (n % WAREHOUSES.length) + 1,
      CUSTOMERS[n % CUSTOMERS.length],
      ctx.employeeId(HANDLERS[n % HANDLERS.length]),
      date,
      status,
      n % 4 === 0 ? '客户自提，已核对数量。' : '物流发货，签收后回传单据。',
    );
    const lines = 1 + (n % 3);
    for (let k = 0; k < lines; k++) {
      // Within a document k shifts the product by 0, 7 or 14 places in a list of 19, so no product
      // appears twice. n = 17, k = 2 gives 99 % 19 + 1 = 5.
      const productId = ((n * 5 + k * 7) % PRODUCTS.length) + 1;
      const p = serials.get(productId) as { serial_no: string; price: number };
      // A document has at most three lines, so n * 3 + k + 1 gives each line of the seed its own
      // suffix, between 001 and 054.
      line.run(info.lastInsertRowid, productId, `${p.serial_no}-${String(n * 3 + k + 1).padStart(3, '0')}`, 1 + ((n + k) % 4), p.price);
    }
  }
}
