// The five kinds of report records: what the shared list and form pages show and send for each.
import type { AnyReportRecord, ReportKind } from '@/api/informationreport'

/** How a form row takes its value: a typed whole number or decimal, a picker of `options`, or the kind pop-up. */
export type FieldInput = 'whole' | 'decimal' | 'picker' | 'kind'

export interface ReportField {
  key: string
  /** The label of its form row. */
  label: string
  unit?: string
  input: FieldInput
  /** The options of a picker, stored as their labels. */
  options?: readonly string[]
  /** Of a typed row; "请输入" unless given. */
  placeholder?: string
  /** The toast when it is left empty on saving; optional fields have none. */
  required?: string
  /** In the record only once something has been typed in it. */
  onceTyped?: boolean
}

/** A row of a record's card on the list. */
export interface ListRow {
  key: string
  label: string
  unit?: string
}

export interface ReportKindView {
  kind: ReportKind
  listTitle: string
  formTitle: string
  /** Route of its form page. */
  form: string
  fields: readonly ReportField[]
  listRows: readonly ListRow[]
  /** Members a new record starts with beside its fields. */
  extra?: readonly string[]
  /** A new record carries `id` as '' (or no `id` at all). */
  newHasId: boolean
  /** Read mode keeps the placeholders of empty rows. */
  readPlaceholders: boolean
  /** Fields whose red mark shows in read mode too. */
  markedAlways?: readonly string[]
}

const DIR = 'pages/mine/informationreport/'

export const SUBSIDY_TYPES = [
  '家庭农场奖补资金',
  '农民合作社奖补资金',
  '耕地地力保护补贴',
  '农产品产地初加工补助',
  '农场一二三产业融合发展',
  '果菜茶有机肥代替化肥',
  '农机深松作业补助',
  '耕地轮作试点',
  '农作物秸秆综合利用',
  '玉米生产者补贴',
  '大豆生产者补贴',
  '米改豆补贴',
  '棉花目标价格补贴',
  '畜禽粪污资源化利用项目补贴',
  '其他补贴',
] as const
export const MACHINE_TYPES = ['轮式拖拉机', '微耕机', '饲料粉碎机', '手扶拖拉机', '水泵', '其他'] as const
export const INSURANCE_KINDS = ['生长期农作物保险', '收货期农作物保险', '林木保险', '果蔬保险', '畜牧保险', '家禽保险', '淡水养殖保险', '其他保险'] as const
export const LOAN_SOURCES = ['企业', '银行', '个人', '其他'] as const
export const LOAN_USES = ['购买农具', '扩大经营', '购买农资', '土地租金', '短期垫资', '基础建设', '其他'] as const

export const REPORT_KINDS: Record<ReportKind, ReportKindView> = {
  businessManage: {
    kind: 'businessManage',
    listTitle: '生产经营记录',
    formTitle: '生产经营信息',
    form: DIR + 'createproductinfo',
    fields: [
      { key: 'businessType', label: '经营品种', input: 'kind', required: '请选择经营品种' },
      { key: 'businessArea', label: '经营规模', unit: '亩', input: 'decimal', required: '请填写经营规模' },
      { key: 'outCome', label: '总投入', unit: '元', input: 'decimal', placeholder: '去年经营成本支出' },
      { key: 'nongZiCome', label: '生产农资投入', unit: '元', input: 'decimal' },
      { key: 'fuWuCome', label: '生产服务投入', unit: '元', input: 'decimal' },
      { key: 'output', label: '产量', unit: '公斤', input: 'decimal' },
      { key: 'saleNum', label: '销售数量', unit: '公斤', input: 'whole', required: '请填写销售数量' },
      { key: 'saleEarning', label: '销售收入', unit: '元', input: 'decimal', required: '请填写销售收入' },
      { key: 'profit', label: '净利润', unit: '元', input: 'decimal', placeholder: '收入-成本' },
    ],
    extra: ['kindId'],
    listRows: [
      { key: 'businessType', label: '经营品种：' },
      { key: 'businessArea', label: '经营规模：', unit: '亩' },
      { key: 'saleNum', label: '销售数量：', unit: '公斤' },
      { key: 'saleEarning', label: '销售收入：', unit: '元' },
    ],
    newHasId: true,
    readPlaceholders: false,
  },
  governmentAllowance: {
    kind: 'governmentAllowance',
    listTitle: '政府补贴记录',
    formTitle: '政府补贴',
    form: DIR + 'creategovernsubsidy',
    fields: [
      { key: 'allowanceType', label: '已收到补贴类型', input: 'picker', options: SUBSIDY_TYPES, required: '请选择补贴类型' },
      { key: 'allowanceSum', label: '补贴金额', unit: '元', input: 'decimal', required: '请填写补贴金额' },
    ],
    listRows: [
      { key: 'allowanceType', label: '已收到补贴类型：' },
      { key: 'allowanceSum', label: '补贴金额：', unit: '元' },
    ],
    newHasId: true,
    readPlaceholders: false,
    markedAlways: ['allowanceSum'],
  },
  equipment: {
    kind: 'equipment',
    listTitle: '农机设备记录',
    formTitle: '农机设备',
    form: DIR + 'createagriculturedevice',
    fields: [
      { key: 'equipmentType', label: '农机类型', input: 'picker', options: MACHINE_TYPES, required: '请选择农机类型' },
      { key: 'equipmentCount', label: '农机数量', unit: '件', input: 'whole', required: '请填写农机数量' },
      { key: 'equipmentPrice', label: '购买单价', unit: '元', input: 'decimal' },
      { key: 'allowancePrice', label: '享受补贴金额', unit: '元', input: 'decimal' },
    ],
    listRows: [
      { key: 'equipmentType', label: '农机类型：' },
      { key: 'equipmentCount', label: '农机数量：', unit: '件' },
      { key: 'equipmentPrice', label: '购买单价：', unit: '元' },
      { key: 'allowancePrice', label: '享受补贴金额：', unit: '元' },
    ],
    newHasId: true,
    readPlaceholders: true,
  },
  insuranceInfo: {
    kind: 'insuranceInfo',
    listTitle: '保险信息记录',
    formTitle: '保险信息',
    form: DIR + 'createinsuranceinfo',
    fields: [
      { key: 'insuranceType', label: '投保品种', input: 'picker', options: INSURANCE_KINDS, required: '请选择投保品种' },
      // the quantity insured has no unit of its own
      { key: 'insuranceNum', label: '投保数量', input: 'whole', required: '请填写投保数量' },
      { key: 'insurancePrice', label: '单位保费', unit: '元', input: 'decimal' },
      { key: 'insuranceRatio', label: '自缴保费比例', unit: '%', input: 'decimal', onceTyped: true },
    ],
    listRows: [
      { key: 'insuranceType', label: '投保品种：' },
      { key: 'insuranceNum', label: '投保数量：' },
      { key: 'insurancePrice', label: '单位保费：', unit: '元' },
      { key: 'insuranceRatio', label: '自缴保费比例：', unit: '%' },
      { key: 'otherInsurance', label: '其它保险：' },
    ],
    newHasId: false,
    readPlaceholders: true,
  },
  loanInfo: {
    kind: 'loanInfo',
    listTitle: '贷款信息记录',
    formTitle: '贷款信息',
    form: DIR + 'createloaninfo',
    fields: [
      { key: 'loanIn', label: '贷款来源', input: 'picker', options: LOAN_SOURCES, required: '请选择贷款来源' },
      { key: 'loanOut', label: '贷款用途', input: 'picker', options: LOAN_USES, required: '请选择贷款用途' },
      { key: 'loanMoney', label: '获贷金额', unit: '元', input: 'decimal', placeholder: '请输入获贷金额', required: '请填写贷款金额' },
      { key: 'loanRatio', label: '贷款年利率', unit: '%', input: 'decimal', required: '请填写贷款年利率' },
    ],
    listRows: [
      { key: 'loanIn', label: '贷款来源：' },
      { key: 'loanOut', label: '贷款用途：' },
      { key: 'loanMoney', label: '获贷金额：', unit: '元' },
      { key: 'loanRatio', label: '贷款年利率：', unit: '%' },
    ],
    newHasId: true,
    readPlaceholders: true,
  },
}

/** The record a new form starts with: its fields empty, `id` '' where the kind carries one. */
export function newReportRecord(view: ReportKindView): AnyReportRecord {
  const record: AnyReportRecord = view.newHasId ? { id: '' } : {}
  for (const f of view.fields) if (!f.onceTyped) record[f.key] = ''
  for (const key of view.extra ?? []) record[key] = ''
  return record
}
