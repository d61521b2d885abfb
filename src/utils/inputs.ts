// The farm-input goods' two unit levels, which the stock forms share.
import type { PsiGoods } from '@/api/inputs'

/** A choice of the quantity unit: the goods' unit name and its level. */
export interface LevelUnit {
  name: string
  level: 1 | 2
}

/** The quantity's two units: level 1 the goods' `unit`, level 2 its `unitLev2`. */
export function levelUnits(goods: PsiGoods): LevelUnit[] {
  return [
    { name: String(goods.unit ?? ''), level: 1 },
    { name: String(goods.unitLev2 ?? ''), level: 2 },
  ]
}
