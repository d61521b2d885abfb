// Trading partners: the subject's customers and suppliers.
import { factoryId, get, getPage, postRecord, type Page } from './gateway'

/** A customer (`customer`), as the lists give it and the form sends it back. */
export interface Customer {
  id?: number | string
  cusName: string
  factoryId?: number | string
  phone?: string
  remark?: string
}

/** A customer as the lists give it: always with its id. */
export type CustomerRow = Customer & { id: number | string }

/** One page of the customers in use whose name or phone holds `customerStr`. */
export function customerPage(customerStr: string, pageNum: number, pageSize: number): Promise<Page<CustomerRow>> {
  return getPage<CustomerRow>('app.customer.selectCustomerPageList', { pageNum, pageSize, customerStr, factoryId: factoryId(), status: 1 }, 'customerList')
}

/** Stores a new customer, or the changes of one with its `id`. */
export async function saveCustomer(record: Customer, editing: boolean): Promise<void> {
  await postRecord(editing ? 'app.customer.updateByCustomerId' : 'app.customer.insert', 'customer', record)
}

export async function deleteCustomer(customerId: number | string): Promise<void> {
  await get('app.customer.deleteByCustomerId', { customerId })
}

/** A supplier (`supplierInfo`) of farm inputs (type 1) or of produce (type 2). */
export interface Supplier {
  id?: number | string
  type: number | string
  supplierName: string
  managerPhone?: string
  managerName?: string
  factoryId?: number | string
}

export type SupplierRow = Supplier & { id: number | string }

/** Which suppliers a list shows: a search text, a type ('' for all) and, when given, a status. */
export interface SupplierFilter {
  supplierStr: string
  type: number | string
  status?: number
}

export function supplierPage(filter: SupplierFilter, pageNum: number, pageSize: number): Promise<Page<SupplierRow>> {
  const { supplierStr, type, status } = filter
  const fields: Record<string, unknown> = { pageNum, pageSize, supplierStr, type, factoryId: factoryId() }
  if (status !== undefined) fields.status = status
  return getPage<SupplierRow>('app.supplier.selectSupplierPageList', fields)
}

export async function saveSupplier(record: Supplier, editing: boolean): Promise<void> {
  await postRecord(editing ? 'app.supplier.updateBySupplierId' : 'app.supplier.insert', 'supplierInfo', record)
}

export async function deleteSupplier(supplierId: number | string): Promise<void> {
  await get('app.supplier.deleteBySupplierId', { supplierId })
}
