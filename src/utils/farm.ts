// Codes and totals of the farm records that several pages share.
import { currentUser } from '@/store'
import { objectOf } from '@/utils/record'
import { httputils } from '@/utils/request'

/** Plot types (`plotType`), in picker order. */
export const PLOT_TYPE_LABEL: Record<number, string> = { 1: '大田', 2: '大棚', 3: '果园', 4: '山地', 5: '鱼塘' }

/** The farm totals of `query.plant.statistics`. */
export interface PlantTotals {
  plotCount?: number | string
  count?: number | string
  area?: number | string
}

/** Asks for the subject's farm totals; a failure keeps what the page shows. */
export function loadPlantTotals(done: (totals: PlantTotals) => void): void {
  httputils.get(
    'query.plant.statistics',
    { factoryId: currentUser().erpFactoryId },
    (res) => done(objectOf<PlantTotals>(res.result)),
    (e) => console.log('query.plant.statistics failed', e?.code ?? ''),
  )
}
