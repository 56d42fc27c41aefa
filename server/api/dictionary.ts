// LoadSystemDictionary: the service's small lookup tables, each a record from a stored value to
// the text shown for it. Forms on the phone build their drop-downs from these.
import type { Handler, Handlers } from './types.ts';

export const DICTIONARIES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  售后安装类别: {
    新机安装: '新机安装',
    移机: '移机安装',
    加装: '加装扩容',
    调试: '调试验收',
    维修: '上门维修',
    拆机: '拆机回收',
  },
  客户类型: { 1: '潜在客户', 2: '意向客户', 3: '成交客户', 4: '长期合作客户', 5: '流失客户' },
  客户来源: { 电话营销: '电话营销', 网络推广: '网络推广', 展会: '展会', 老客户介绍: '老客户介绍', 主动来访: '主动来访' },
  行动类型: { 上门拜访: '上门拜访', 电话沟通: '电话沟通', 外出活动: '外出活动', 商务宴请: '商务宴请' },
  服务类型: { 1: '咨询', 2: '投诉处理', 3: '技术支持', 4: '上门服务', 5: '培训' },
  投诉分类: { 产品质量: '产品质量', 服务态度: '服务态度', 交货延迟: '交货延迟', 价格争议: '价格争议', 其他: '其他' },
  费用类别: { 交通费: '交通费', 招待费: '招待费', 差旅费: '差旅费', 礼品费: '礼品费', 通讯费: '通讯费' },
};

const LoadSystemDictionary: Handler = ({ params, ok, fail }) => {
  const type = (params.type ?? '').trim();
  if (type === '') return fail('请指定数据字典的类型！');
  if (!Object.hasOwn(DICTIONARIES, type)) return fail(`数据字典“${type}”不存在！`);
  return ok(DICTIONARIES[type]);
};

export const methods = { LoadSystemDictionary } satisfies Handlers;
