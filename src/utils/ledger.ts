/**
 * Builds the income and expense category lists, numbering each list's labels consecutively.
 */
export interface LedgerCategory {
  text: string
  value: number
}

/**
 * Values follow label order, so inserting a label renumbers those after it: eight labels from 11
 * end at 18.
 */
const table = (first: number, labels: string[]): LedgerCategory[] => labels.map((text, i) => ({ text, value: first + i }))

/** The categories of incomes (1) and expenses (2), in picker order. */
export const LEDGER_CATEGORIES: Record<1 | 2, LedgerCategory[]> = {
  1: table(11, ['营业收入', '收租金', '银行贷款', '借款收入', '还我钱', '保险赔款', '其它收入', '政府补贴']),
  2: table(1, ['买苗种', '买仔畜', '交水电油气', '土地流转费', '付植保防疫费', '还款支出', '借款支出', '交保险费', '其它支出', '付工人工资']),
}
