// The farm-input goods (`psiGoods`): their class tree, unit lists and detail, which the stock pages share.
import { navigateBack } from '@/platform/router'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { objectOf } from '@/utils/record'
import { httputils } from '@/utils/request'

/** A first-level class with its second-level classes (`app.psigoods.selectAllGoodsClass`). */
export interface GoodsClass {
  clsId: number | string
  clsName: string
  classList: Array<{ id: number | string; clsName: string }>
}

/** One unit level of `app.psigoods.selectAllGoodsUnit`; `level` may come as a number or a text. */
interface UnitLevel {
  level: number | string
  unit: Array<{ unit: string }>
}

/** A choice of the quantity unit: the goods' unit name and its level. */
export interface LevelUnit {
  name: string
  level: 1 | 2
}

/** A goods record as the detail reply gives it and the stock forms send it back. */
export type PsiGoods = Record<string, any>

/** Asks for the class tree; a failure leaves the pickers empty. */
export function loadGoodsClasses(done: (tree: GoodsClass[]) => void): void {
  httputils.get(
    'app.psigoods.selectAllGoodsClass',
    { type: '' },
    (res) => {
      const tree = Array.isArray(res.result) ? (res.result as GoodsClass[]) : []
      done(tree.map((c) => ({ ...c, classList: Array.isArray(c.classList) ? c.classList : [] })))
    },
    (e) => console.log('app.psigoods.selectAllGoodsClass failed', e?.code ?? ''),
  )
}

/** Asks for the unit names of both levels; a failure leaves the unit choosers empty. */
export function loadGoodsUnits(done: (level1: string[], level2: string[]) => void): void {
  httputils.get('app.psigoods.selectAllGoodsUnit', { type: '' }, (res) => {
    const levels = Array.isArray(res.result) ? (res.result as UnitLevel[]) : []
    const names = (level: number) =>
      levels.filter((l) => Number(l.level) === level).flatMap((l) => (Array.isArray(l.unit) ? l.unit.map((u) => u.unit) : []))
    done(names(1), names(2))
  })
}

/** Asks for one goods' detail under the loading box "加载中"; a failure only writes a line. */
export function loadGoodsDetail(goodsId: string, done: (goods: PsiGoods) => void): void {
  showLoading('加载中')
  httputils.get(
    'app.psigoods.selectDetailByGoodsId',
    { goodsId },
    (res) => {
      hideLoading()
      done({ ...objectOf<PsiGoods>(res.result) })
    },
    (e) => {
      hideLoading()
      console.log('app.psigoods.selectDetailByGoodsId failed', e?.code ?? '')
    },
  )
}

/** The quantity's two units: level 1 the goods' `unit`, level 2 its `unitLev2`. */
export function levelUnits(goods: PsiGoods): LevelUnit[] {
  return [
    { name: String(goods.unit ?? ''), level: 1 },
    { name: String(goods.unitLev2 ?? ''), level: 2 },
  ]
}

/**
 * Posts one stock movement of a goods as `psiGoods` under the loading box "提交中". Success says
 * "提交成功" and goes back; a failure says "提交失败" and leaves the form as it is.
 */
export function postMovement(method: string, record: PsiGoods, done: () => void): void {
  showLoading('提交中')
  httputils.post(
    method,
    'psiGoods',
    record,
    () => {
      hideLoading()
      showToast('提交成功')
      done()
      navigateBack()
    },
    () => {
      showToast('提交失败')
      hideLoading()
    },
  )
}
