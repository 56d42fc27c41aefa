// A small page of the service that shows the page mechanism end to end: the signed-in employee,
// a form that posts back without script, and a close link.
import type { PageHandler } from './types.ts';
import { CLOSE_MARKER } from '../render/page.ts';

const DemoServicePage: PageHandler = ({ method, query, form, employee, page, html, redirect }) => {
  if (method === 'POST') {
    // Done: the in-app browser closes on the marker in the address it is sent to.
    return redirect(`DemoServicePage.aspx?Saved=1${CLOSE_MARKER}`, 303);
  }
  const note = query.Note ?? '';
  return page(
    '服务页面示例',
    html`<div class="box">您好，<b>${employee.realName}</b>（${employee.departmentName} · ${employee.jobName}）。</div>
${note ? html`<div class="box" id="NoteDIV">${note}</div>` : ''}
<form class="box" method="post" action="DemoServicePage.aspx">
<label for="Remark">备注：</label>
<input type="text" id="Remark" name="Remark" value="${form.Remark ?? ''}">
<button type="submit">保存并关闭</button>
</form>`,
  );
};

export const pages = { 'DemoServicePage.aspx': DemoServicePage };
