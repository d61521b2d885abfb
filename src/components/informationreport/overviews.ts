// The two overview forms and the seven groups of the report hub.
import type { OverviewType } from '@/api/informationreport'

export interface OverviewField {
  key: string
  label: string
  unit: string
  input: 'whole' | 'decimal'
  /** The toast when it is left empty on saving; optional fields have none. */
  required?: string
}

export interface OverviewForm {
  type: OverviewType
  title: string
  fields: readonly OverviewField[]
}

export const OVERVIEW_FORMS: Record<OverviewType, OverviewForm> = {
  JiBenXinXi: {
    type: 'JiBenXinXi',
    title: '基本信息',
    fields: [
      { key: 'personCount', label: '劳动力人数', unit: '人', input: 'whole', required: '请填写劳动力人数' },
      { key: 'income', label: '上年度销售收入', unit: '元', input: 'decimal', required: '请填写上年度销售收入' },
      { key: 'area', label: '规模面积', unit: '亩', input: 'decimal', required: '请填写规模面积' },
    ],
  },
  TuDiXinXi: {
    type: 'TuDiXinXi',
    title: '土地信息',
    fields: [
      { key: 'landArea', label: '土地面积', unit: '亩', input: 'whole', required: '请填写土地面积' },
      { key: 'myLandArea', label: '自营土地面积', unit: '亩', input: 'decimal' },
      { key: 'otherLandArea', label: '托管土地面积', unit: '亩', input: 'decimal' },
    ],
  },
}

export interface HubGroup {
  /** The member of the summary that holds the group. */
  key: string
  title: string
  /** Label, field and unit of each summary row. */
  rows: ReadonlyArray<readonly [label: string, field: string, unit: string]>
  /** What "更新" opens: the overview form to update, or the list of the kind's records. */
  update: string
  /** What "添加信息" opens: an empty form. */
  add: string
}

const DIR = '/pages/mine/informationreport/'

export const HUB_GROUPS: readonly HubGroup[] = [
  {
    key: 'JiBenXinXi',
    title: '基本信息',
    rows: [
      ['劳动力人数：', 'personCount', '人'],
      ['上年度销售收入：', 'income', '元'],
      ['经营规模：', 'area', '亩'],
    ],
    update: DIR + 'createbaseinfo?type=edit',
    add: DIR + 'createbaseinfo',
  },
  {
    key: 'TuDiXinXi',
    title: '土地信息',
    rows: [
      ['土地总面积：', 'landArea', '亩'],
      ['自营土地面积：', 'myLandArea', '亩'],
      ['托管土地面积：', 'otherLandArea', '亩'],
    ],
    update: DIR + 'createlandinfo?type=edit',
    add: DIR + 'createlandinfo',
  },
  {
    key: 'ShengCJY',
    title: '生产经营信息',
    rows: [
      ['经营品种数：', 'count', '种'],
      ['销售总数量：', 'num', '公斤'],
    ],
    update: DIR + 'productlist',
    add: DIR + 'createproductinfo',
  },
  {
    key: 'ZhengFuBuT',
    title: '政府补贴',
    rows: [
      ['已收到补贴类型：', 'count', '种'],
      ['补贴总金额：', 'num', '元'],
    ],
    update: DIR + 'governsubsidylist',
    add: DIR + 'creategovernsubsidy',
  },
  {
    key: 'NongJiSheB',
    title: '农机设备',
    // the number of machines travels as `area`, the subsidies they brought as `num`
    rows: [
      ['农机类型数：', 'count', '种'],
      ['农机总数量：', 'area', '件'],
      ['享受补贴总金额：', 'num', '元'],
    ],
    update: DIR + 'agriculturedevicelist',
    add: DIR + 'createagriculturedevice',
  },
  {
    key: 'BaoXianXinXi',
    title: '保险信息',
    rows: [
      ['投保品种数：', 'count', '种'],
      ['投保总数量：', 'num', '种'],
    ],
    update: DIR + 'insuranceinfolist',
    add: DIR + 'createinsuranceinfo',
  },
  {
    key: 'DaiKuaXinXi',
    title: '贷款信息',
    rows: [
      ['贷款总笔数：', 'count', '笔'],
      ['获贷总金额：', 'num', '元'],
    ],
    update: DIR + 'loaninfolist',
    add: DIR + 'createloaninfo',
  },
]
