/*
 * Checks how contact replies become records and then HTML. The readers turn reply text or parsed
 * values into records, giving null for what they cannot use, and the formatters turn those records
 * into markup. Each piece of markup is parsed into a detached element, so the assertions look at
 * visible text and data attributes instead of the raw string. Links are judged by the action and
 * values in their dataset, which is what the click handling has to go on.
 */
import { describe, expect, it } from 'vitest';
import {
  DepartmentTreeHTML,
  FomatDataClass,
  TotalEmployeeHTML,
  readDepartmentTree,
  readEmployee,
  readEmployeeList,
  type EmployeeRecord,
} from '../../../src/pages/Contact/format.ts';

/** What a link of ours does: the behaviour it names and the data attributes it passes. */
const named = (el: Element | null | undefined): Record<string, string | undefined> => ({ ...(el as HTMLElement | null)?.dataset });

function render(markup: { html: string }): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = markup.html;
  return el;
}

describe('the department tree', () => {
  // Goes through JSON text because the reader takes the reply unparsed. The null check makes a
  // refused tree fail here and not later inside the formatter.
  const tree = (value: unknown) => {
    const t = readDepartmentTree(JSON.stringify(value));
    expect(t).not.toBeNull();
    return t!;
  };

  it('shows agencies in order with their departments and grey counts; agencies without departments are left out', () => {
    // a2 has an empty department list and a3 has no entry at all; both must vanish, while a1 and
    // a4 keep their order.
    const el = render(
      DepartmentTreeHTML(
        tree({
          AgencyDictionary: [
            { Key: 'a1', Value: '北京总部' },
            { Key: 'a2', Value: '空的机构' },
            { Key: 'a3', Value: '没有条目' },
            { Key: 'a4', Value: "O'Brien分部" },
          ],
          AgencyDepartmentDictionary: {
            a1: [
              { Key: 'd1', Value: '销售部' },
              { Key: 'd2', Value: '技术部' },
            ],
            a2: [],
            a4: [{ Key: 'd9', Value: "Jim's组" }],
          },
          DepartmentTotalEmployeeDictionary: { d1: 5 },
          TotalEmployee: 0,
        }),
      ),
    );
    expect([...el.querySelectorAll('.ContactAgency')].map((h) => h.textContent)).toEqual(['北京总部', "O'Brien分部"]);
    // Only d1 has a count in the dictionary; d2 and d9 are missing there and show 0.
    expect([...el.querySelectorAll('.ContactLink')].map((a) => a.textContent)).toEqual(['销售部5', '技术部0', "Jim's组0"]);
    // Names reach the department screen without their apostrophes.
    expect(named(el.querySelectorAll('.ContactLink')[2])).toEqual({
      action: 'openDepartment',
      agencyName: 'OBrien分部',
      departmentId: 'd9',
      departmentName: 'Jims组',
    });
  });

  it('no qualifying agency shows nothing at all', () => {
    // Without any department dictionary no agency qualifies, and the result is an empty string
    // rather than an empty wrapper element.
    expect(DepartmentTreeHTML(tree({ AgencyDictionary: [{ Key: 'a1', Value: 'x' }] })).html).toBe('');
  });

  it.each([
    [0, ''],
    [-1, ''],
    [57, '(57)'],
  ])('a TotalEmployee of %d shows %j after the title', (n, shown) => {
    expect(render(TotalEmployeeHTML(n)).textContent).toBe(shown);
  });

  it('reads a missing or unreadable total as 0 and refuses what is not a tree', () => {
    expect(tree({ AgencyDictionary: [] }).TotalEmployee).toBe(0);
    // A total that is not a number counts as 0, which the title then shows as nothing.
    expect(tree({ TotalEmployee: 'many' }).TotalEmployee).toBe(0);
    // An array is valid JSON but not a tree, and an empty string is not JSON at all; both give
    // null instead of throwing.
    expect(readDepartmentTree('[]')).toBeNull();
    expect(readDepartmentTree('')).toBeNull();
  });
});

/**
 * The base record passes through readEmployee, so it has the shape the formatters receive.
 * Overrides are spread last and skip the reader, so they must already be in their final form.
 */
const employee = (over: Partial<EmployeeRecord> = {}): EmployeeRecord => ({
  ...readEmployee({
    UserGuid: 'g-1',
    Realname: '刘洋',
    Username: 'liuyang',
    AgencyName: '北京总部',
    DepartmentName: '销售部',
    JobName: '客户经理',
    Gender: '男',
    Status: '在职',
    InCompanyTime: '2016-09-01',
    IsValid: true,
    QuitTime: '',
    PoliticalStatus: '共青团员',
    Phone: '13671135208',
    Email: 'liuyang@boyuan.example.com',
    QQ: '10203004',
  })!,
  ...over,
});

describe('employee rows', () => {
  it('shows name, the grey line and the gender, and opens the details without apostrophes in the name', () => {
    const el = render(FomatDataClass.FormatBasicEmployeeInfoList([employee({ Realname: "D'Arcy" })]));
    expect(el.querySelector('.ContactName')!.textContent).toBe("D'Arcy");
    expect(el.querySelector('.ContactMeta')!.textContent).toBe('北京总部 - 销售部 - 客户经理');
    expect(el.querySelector('b.ContactGender')!.textContent).toBe('男');
    // The visible name keeps its apostrophe while the value handed to the action loses it: D'Arcy
    // becomes DArcy.
    expect(named(el.querySelector('a'))).toEqual({ action: 'openEmployee', userGuid: 'g-1', realname: 'DArcy' });
  });

  it('an empty list gives the grey line; a reply that is not a list is unreadable', () => {
    expect(render(FomatDataClass.FormatBasicEmployeeInfoList([])).textContent).toBe('无人员信息');
    expect(readEmployeeList('{}')).toBeNull();
    // The entry 1 is not a record and is skipped, without making the rest of the list unreadable.
    expect(readEmployeeList('[1, {"Realname":"x"}]')!.map((e) => e.Realname)).toEqual(['x']);
  });
});

describe('employee details', () => {
  const details = (e: EmployeeRecord) => {
    const el = render(FomatDataClass.FormatEmployeeInfo(e));
    return {
      el,
      labels: [...el.querySelectorAll('.ContactInfoLabel')].map((l) => l.textContent),
      // Finds a row by its label and returns the last child, which holds the value. A missing
      // label throws, so the test fails at once.
      value: (label: string) =>
        [...el.querySelectorAll('.ContactInfoRow')].find((r) => r.firstElementChild!.textContent === label)!.lastElementChild!,
      buttons: [...el.querySelectorAll('.ContactButtons a')].map((a) => [a.textContent, named(a)]),
    };
  };
  // Rows of a current employee in display order; there is no quit date among them.
  const LABELS = [
    '姓名：',
    '登录名称：',
    '机构名称：',
    '部门名称：',
    '岗位名称：',
    '状态：',
    '入职日期：',
    '性别：',
    '政治面貌：',
    '联系电话：',
    '邮箱地址：',
    'QQ号码：',
  ];

  it('a current employee: rows in order, call and mail links, both buttons', () => {
    const d = details(employee());
    expect(d.labels).toEqual(LABELS);
    expect(d.value('联系电话：').querySelector('a')!.getAttribute('href')).toBe('tel:13671135208');
    expect(named(d.value('邮箱地址：').querySelector('a'))).toEqual({
      action: 'writeMail',
      mailTo: 'liuyang@boyuan.example.com',
      title: '发送邮件',
    });
    // The mail button's title names the person, while the link in the address row uses the plain
    // 发送邮件.
    expect(d.buttons).toEqual([
      ['发送IM消息', { action: 'message', userGuid: 'g-1', realname: '刘洋' }],
      ['发送邮件', { action: 'writeMail', mailTo: 'liuyang@boyuan.example.com', title: '给刘洋写信' }],
    ]);
  });

  it('a leaver shows the quit date right after the start date', () => {
    const d = details(employee({ IsValid: false, QuitTime: '2024-06-28' }));
    // The first seven labels end with 入职日期, so the quit date is expected as the eighth row, with
    // the rest moved down by one.
    expect(d.labels).toEqual([...LABELS.slice(0, 7), '离职日期：', ...LABELS.slice(7)]);
    expect(d.value('离职日期：').textContent).toBe('2024-06-28');
  });

  it('"--" in the phone or the address is plain text, and "--" in the address drops the mail button', () => {
    // The phone only contains "--" after 010, which is already enough to lose its link; the mark
    // need not be the whole value.
    const d = details(employee({ Phone: '010--', Email: '--' }));
    expect(d.value('联系电话：').querySelector('a')).toBeNull();
    expect(d.value('联系电话：').textContent).toBe('010--');
    expect(d.value('邮箱地址：').querySelector('a')).toBeNull();
    expect(d.buttons.map((b) => b[0])).toEqual(['发送IM消息']);
  });

  it('an empty address has no link but still offers 发送邮件 with an empty recipient', () => {
    const d = details(employee({ Email: '', Phone: '' }));
    expect(d.value('邮箱地址：').querySelector('a')).toBeNull();
    expect(d.value('联系电话：').querySelector('a')).toBeNull();
    // An empty address is treated differently from "--": the row has no link, yet the mail button
    // remains.
    const [label, mail] = d.buttons[1] as [string, Record<string, string | undefined>];
    // The recipient may be an empty attribute or no attribute at all; the fallback accepts both.
    expect([label, mail.action, mail.title, mail.mailTo ?? '']).toEqual(['发送邮件', 'writeMail', '给刘洋写信', '']);
  });

  it('reads a missing IsValid as current and the text "false" as a leaver', () => {
    expect(readEmployee({ Realname: 'x' })!.IsValid).toBe(true);
    // The text "false" is truthy in JavaScript, so a plain truth test would list this leaver as a
    // current employee.
    expect(readEmployee({ IsValid: 'false' })!.IsValid).toBe(false);
  });
});
