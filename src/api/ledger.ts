// The account book (`ledger`): incomes and expenses.
import { jsonPictures } from '@/utils/pictures'
import { objectOf } from '@/utils/record'
import { factoryId, get, pageOf, postRecord, type Page } from './gateway'

/** An entry (`ledger`), as the detail gives it and the form sends it back. */
export interface Ledger {
  id?: number | string
  factoryId: number | string
  /** 1 income, 2 expense. */
  ledgerType: number
  /** A value of `LEDGER_CATEGORIES`. */
  category: number | string
  billDate: string
  remark: string
  /** JSON text of the pictures' addresses. */
  enclosure: string
  expenses: string
  categoryStr?: string
}

/** A row of the month's list, its pictures already a list. */
export interface LedgerRow {
  id: number | string
  categoryStr: string
  billDateStr: string
  remark: string
  expenses: string
  enclosure: string[]
}

/** One page of a month's incomes or expenses, with the month's sum. */
export async function ledgerPage(ledgerType: 1 | 2, billDateStr: string, pageNum: number, pageSize: number): Promise<Page<LedgerRow> & { sum: number | string }> {
  const result = objectOf<{ expensesTotal?: number | string; ledgerList?: unknown }>(await get('app.ledger.selectLedgerListNo', { pageNum, pageSize, factoryId: factoryId(), ledgerType, billDateStr }))
  const page = pageOf<Omit<LedgerRow, 'enclosure'> & { enclosure?: unknown }>(result.ledgerList)
  return { ...page, list: page.list.map((row) => ({ ...row, enclosure: jsonPictures(row.enclosure) })), sum: result.expensesTotal || 0 }
}

/** The stored entry; an empty record when the reply holds none. */
export async function ledgerEntry(id: string): Promise<Partial<Ledger>> {
  return objectOf<Partial<Ledger>>(await get('app.ledger.selectDetailByLedgerId', { id }))
}

/** Stores a new entry, or the changes of one with its `id`. */
export async function saveLedger(record: Ledger, editing: boolean): Promise<void> {
  await postRecord(editing ? 'app.ledger.updateByledgerId' : 'app.ledger.insert', 'ledger', record)
}

export async function deleteLedger(ledgerId: number | string): Promise<void> {
  await get('app.ledger.deleteByLedgerId', { ledgerId })
}

