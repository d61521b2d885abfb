// The farm: the kind catalogue, plots, planting and breeding batches (`plantBreed`) and a batch's
// public traceability archive.
import { listOf, objectOf } from '@/utils/record'
import { factoryId, get, getList, getPage, getRecord, post, postRecord, type Page } from './gateway'

/** A kind of the catalogue (`query.kind.all`). */
export interface Kind {
  id: number | string
  kindName: string
  kindOthername?: string
  /** 1 planting, 2 breeding. */
  type: number | string
  imgUrl?: string
}

/** One page of the kinds whose name holds `name`. */
export function kindPage(name: string, pageNum: number, pageSize: number): Promise<Page<Kind>> {
  return getPage<Kind>('query.kind.all', { pageNum, pageSize, name })
}

/** A plot (`plot`), as the list gives it and the form sends it back. */
export interface Plot {
  id?: number | string
  plotName: string
  /** Picker code, `PLOT_TYPE_LABEL`. */
  plotType: number | string
  /** The area in mu, a decimal number as text. */
  plotAreal: string
  plotUnit: number | string
  factoryId: number | string
  isIdle: string
  exhibition?: string
}

/** A plot as the list gives it: always with its id. */
export type PlotRow = Plot & { id: number | string }

/** The number of the subject's plots and their area. */
export async function plotTotals(): Promise<{ count?: number; plotAreal?: number }> {
  return objectOf<{ count?: number; plotAreal?: number }>(await get('app.plot.query.total', { factoryId: factoryId() }))
}

/** One page of the subject's plots; the list pages by the length of the page alone. */
export async function plotPage(pageNum: number, pageSize: number): Promise<Page<PlotRow>> {
  const { list } = await getPage<PlotRow>('app.plot.query.list', { pageNum, pageSize, factoryId: factoryId() })
  return { list }
}

/** A plot to pick for a batch, with the batches on it now. */
export interface PlotChoice {
  id: number | string
  plotName: string
  plotType?: number | string
  plantInfo?: Array<{ kindName: string; type: number | string; startTime: string }>
}

/** A plot as a batch names it. */
export type PickedPlot = Pick<PlotChoice, 'id' | 'plotName'>

/** Every plot of the subject whose name holds `name`, in one reply. */
export function plotChoices(name: string): Promise<PlotChoice[]> {
  return getList<PlotChoice>('query.factory.plot.list', { factoryId: factoryId(), name })
}

/** Stores a new plot, or the changes of one with its `id`. */
export async function savePlot(plot: Plot, editing: boolean): Promise<void> {
  await postRecord(editing ? 'app.plot.update' : 'app.plot.insert', 'plot', plot)
}

export async function deletePlot(plotId: number | string): Promise<void> {
  await post('app.plot.delete', '', { plotId })
}

/** The subject's farm totals (`query.plant.statistics`). */
export interface PlantTotals {
  plotCount?: number | string
  count?: number | string
  area?: number | string
}

export async function plantTotals(): Promise<PlantTotals> {
  return objectOf<PlantTotals>(await getRecord<PlantTotals>('query.plant.statistics', { factoryId: factoryId() }))
}

/** A planting or breeding batch (`plantBreed`), as the form edits it; members in the order they travel. */
export interface PlantBreed {
  id?: number | string
  kindId: number | string
  kindName?: string
  factoryId: number | string
  imageUrl: string
  breed: string
  /** The area in mu, a decimal number as text. */
  farmingArea: string
  /** The chosen plots' ids and names, each joined by ",". */
  farmingPlot: string
  farmingPlotName: string
  /** The batch code the gateway issues. */
  farmingBatch: string
  farmingStandard: number | string
  /** 1 transplanting, 2 direct seeding; '' for breeding. */
  farmingWay: number | string
  /** "yyyy-mm-dd". */
  startTime: string
  /** The expected harvest month, "yyyy-mm". */
  endTime: string
  number: string
  seedsName: string
  goodsId: number | string
  specsLevel: number | string
  /** 1 planting, 2 breeding. */
  operateType: number | string
  unit: string
  /** JSON text of the seed goods' unit choices, "{}" before a seed is picked. */
  unitList: string
  seedsNum?: string
  seedTime?: string
  frySource?: string
  goodsName?: string
  clsName?: string
}

/** A batch row of `query.plant.list`. */
export interface BatchRow {
  id: number | string
  kindId?: number | string
  kindName?: string
  kindUrl?: string
  breed?: string
  plotName?: string
  farmingPlot?: string
  startTime?: string
  type?: number | string
  farmingArea?: number | string
  lifeStyle?: number | string
  growDay?: number | string
  operateTime?: string
  endTime?: string
}

export function batchPage(pageNum: number, pageSize: number): Promise<Page<BatchRow>> {
  return getPage<BatchRow>('query.plant.list', { pageNum, pageSize, factoryId: factoryId() })
}

/** A batch that has ended, with what it gave. */
export interface HistoryRow {
  id: number | string
  kindUrl?: string
  kindName?: string
  breed?: string
  farmingArea?: number | string
  totalNum?: number | string
  startTime?: string
  endTime?: string
}

export function batchHistory(): Promise<HistoryRow[]> {
  return getList<HistoryRow>('query.plant.history', { factoryId: factoryId() })
}

/** The stored batch; null when the reply holds none. */
export function batch(id: string): Promise<PlantBreed | null> {
  return getRecord<PlantBreed>('query.plant.one', { id })
}

/** The batch code the gateway issues for a kind and breed of the subject; '' when the reply holds none. */
export async function batchCode(kindId: number | string, breed: string): Promise<string> {
  const code = await get('query.plant.batch.info', { kindId, factoryId: factoryId(), breed })
  return typeof code === 'string' || typeof code === 'number' ? String(code) : ''
}

/** Stores a new batch, or the changes of one with its `id`. */
export async function saveBatch(record: PlantBreed, editing: boolean): Promise<void> {
  await postRecord(editing ? 'update.plant.breed.info' : 'insert.plant.batch.info', 'plantBreed', record)
}

export async function deleteBatch(plantBreedId: number | string): Promise<void> {
  await get('delete.plant.breed.info', { plantBreedId })
}

/** Ends a batch (`end.plant.info`) or only its season (`end.plant.gather`) on a day. */
export async function endBatch(what: 'batch' | 'season', id: number | string, endDate: string): Promise<void> {
  await get(what === 'season' ? 'end.plant.gather' : 'end.plant.info', { id, endDate })
}

/** The batch as its archive shows it. */
export interface ArchiveBatch {
  kindName?: string
  breed?: string
  farmingBatch?: string
  imageUrl?: string
  farmingStandard?: number | string
  /** 2 while the archive is open to the public. */
  origin?: number | string
}

export interface ArchiveCertification {
  certName?: string
  certOrg?: string
  certNo?: string
  certDate?: string
  /** JSON text of the certificate's pictures. */
  imageUrl?: string
}

export interface ArchiveGoods {
  goodsName?: string
  inputNum?: string | number
  unit?: string
  goods?: { specs?: string; manufacturer?: string } | null
}

export interface ArchiveOperation {
  operateName?: string
  operatTime?: string
  goodsList: ArchiveGoods[]
}

export interface ArchiveSubject {
  companyName?: string
  address?: string
  legalManagerPhone?: string
  /** JSON text of the licence pictures. */
  certsPhotosJson?: string
}

/** The reply of `plant.origin`, each part read on its own: a part of the wrong type is empty. */
export interface Archive {
  plantBreed: ArchiveBatch
  certifications: ArchiveCertification[]
  factoryCompany: ArchiveSubject
  operations: ArchiveOperation[]
}

export async function archive(plantId: string): Promise<Archive> {
  const r = objectOf<{ plantBreed?: unknown; certifications?: unknown; factoryCompany?: unknown; operations?: unknown }>(await get('plant.origin', { plantId }))
  return {
    plantBreed: objectOf<ArchiveBatch>(r.plantBreed),
    certifications: listOf<ArchiveCertification>(r.certifications),
    factoryCompany: objectOf<ArchiveSubject>(r.factoryCompany),
    operations: listOf<{ goodsList?: unknown }>(r.operations).map((o) => ({ ...o, goodsList: listOf<ArchiveGoods>(o.goodsList) })),
  }
}

/** Opens a batch's archive to the public, or closes it. */
export async function setArchiveOpen(plantId: string, open: boolean): Promise<void> {
  await get('change.plant.origin', { plantId, type: open ? 2 : 1 })
}
