// Farming operations and harvests (`farmingOperation`): the batch pick list, the operation types,
// the records and the harvest.
import { objectOf } from '@/utils/record'
import { factoryId, get, getList, getPage, getRecord, postRecord, type Page } from './gateway'

/** A row of the batch pick list `app.farming.selectAllPlantBreed`. */
export interface BatchPick {
  plantId: number | string
  farmingBatch: string
  kindId: number | string
  /** 1 planting, 2 breeding. */
  type: number | string
  mapList?: Array<{ id: number | string; name: string }>
}

/** The subject's current batches. */
export function batchPicks(): Promise<BatchPick[]> {
  return getList<BatchPick>('app.farming.selectAllPlantBreed', { factoryId: factoryId() })
}

/** An operation type: its id and name; on the form's tree also its class and its inputs' class. */
export interface OperationType {
  id: number | string
  name: string
  /** The operation class: 1 inputs, 2 water readings, 3 disposal. */
  type?: number | string
  /** The goods class of the inputs an operation of this type uses. */
  parentClsId?: number | string
}

/** A group of the operation type tree: a kind type (1 planting, 2 breeding) and its types. */
export interface OperationTypeGroup {
  clsId: number | string
  clsName: string
  classList: OperationType[]
}

/** The operation type tree of the form. */
export async function operationTypeTree(): Promise<OperationTypeGroup[]> {
  const tree = await getList<OperationTypeGroup>('app.farming.selectAllFarmingType', { type: 1, name: '' })
  return tree.map((g) => ({ ...g, classList: Array.isArray(g.classList) ? g.classList : [] }))
}

/** Every operation type, for the list's filter. */
export function operationTypes(): Promise<OperationType[]> {
  return getList<OperationType>('select.farming.type', { type: 0 })
}

/** An input an operation used, as the record carries it. */
export interface OperationGoods {
  goodsId: number | string
  inputNum: string
  unit: string
  /** The unit's level. */
  outStockWay: number | string
  goodsName: string
  clsName: string
  id?: number | string
  farmingId?: number | string
}

/** One stored operation, harvest or catch (`farmingOperation`); members in the order they travel. */
export interface OperationRecord {
  id?: number | string
  factoryId: number | string
  plantId: number | string
  kindId: number | string
  /** The ticked plots' ids and names, each joined by ",". */
  plotIds: string
  plotNames: string
  /** The operation type; a harvest is 18, a catch 22. */
  operatId: number | string
  goodsId: string
  inputNum: string
  unit: string
  outStockWay: string
  waterTemp: string
  waterColour: string
  oxygen: string
  ph: string
  proceNum: string
  proceUnit: string
  /** The disposal method code, `DISPOSAL_METHODS`. */
  proceType: number | string
  remark: string
  /** JSON text of the photos' addresses. */
  photoJson: string
  /** "yyyy-mm-dd". */
  operatTime: string
  goodsList?: OperationGoods[]
  /** JSON text of the form's input rows, from which an edit rebuilds them. */
  unitList?: string
  // a harvest's members
  createAt?: string
  deleteFlag?: string
  directAdd?: number | string
  zonLian?: string
  zonLianUnit?: string
  goWay?: number | string
  productLevel?: number | string
  salePrice?: string
  customerId?: number | string
  saleWay?: number | string
  // what the list and the detail add
  kindType?: number | string
  kindName?: string
  breed?: string
  farmingBatch?: string
  operateName?: string
  /** The operation class of the list row. */
  type?: number | string
}

/** A record as the list gives it: always with its id. */
export type OperationRow = OperationRecord & { id: number | string }

/** Which records the list shows: a kind ('' for all), a type ('' for all) and two days. */
export interface OperationFilter {
  kindId: number | string
  operateId: number | string
  startDate: string
  endedDate: string
}

/** One page of the records; the list pages by the length of the page alone. */
export async function operationPage(filter: OperationFilter, pageNum: number, pageSize: number): Promise<Page<OperationRow>> {
  const { list } = await getPage<OperationRow>('query.farming.list', { pageNum, pageSize, factoryId: factoryId(), ...filter })
  return { list }
}

/** The stored record; an empty one when the reply holds none. */
export async function operation(id: string): Promise<Partial<OperationRecord>> {
  return objectOf<Partial<OperationRecord>>(await getRecord<OperationRecord>('query.farming.one', { id }))
}

/** Stores a new record, or the changes of one with its `id`. */
export async function saveOperation(record: OperationRecord, editing: boolean): Promise<void> {
  await postRecord(editing ? 'app.farming.update' : 'app.farming.insert', 'farmingOperation', record)
}

export async function deleteOperation(farmingId: number | string): Promise<void> {
  await get('app.farming.delete', { farmingId })
}

/** A harvest or a catch: an operation with the members of what it gave. */
export interface HarvestRecord extends OperationRecord {
  createAt: string
  deleteFlag: string
  directAdd: string
  unitList: string
  /** The total weight in kilograms, a decimal number as text. */
  zonLian: string
  zonLianUnit: string
  /** Where it went: 1 into stock, 3 sold in the field. */
  goWay: number | string
  /** The grade code, `GRADES`. */
  productLevel: number | string
  salePrice: string
  customerId: number | string
  /** A value of the sale destination table. */
  saleWay: number | string
}

/** Stores a harvest or a catch. */
export async function saveHarvest(record: HarvestRecord): Promise<void> {
  await postRecord('plant.gather', 'farmingOperation', record)
}

/** A group of the sale destination table `query.product.sale.type`. */
export interface SaleGroup {
  label: string
  items: Array<{ label: string; value: number | string }>
}

export function saleWays(): Promise<SaleGroup[]> {
  return getList<SaleGroup>('query.product.sale.type')
}
